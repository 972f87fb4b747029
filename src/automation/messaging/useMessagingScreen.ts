/*
 * Joins two cached reads, the platform list and the gateway status, into what a screen shows, and
 * runs gateway actions with a busy mark and toasts. After an action the rereads come from the
 * timers in `runGatewayAction`, while `refresh` invalidates both reads at once.
 */
import { useCallback, useState } from 'react';

import { queryClient, useRest } from '@/core/query';
import { resolveLanguage, useT } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { toast, toastError } from '@/foundation/ui/toast';

import { MESSAGING_KEY, PLATFORMS_PATH, platformListSchema, platformsOf, runGatewayAction, splitPlatforms, STATUS_KEY, gatewayStatusSchema, type GatewayAction } from './platforms';

/** The gateway's state with its actions, and the platform list in its two sections. */
export function useMessagingScreen() {
  const t = useT();
  const language = resolveLanguage(useSettings((s) => s.language));
  const list = useRest(MESSAGING_KEY, PLATFORMS_PATH, {}, { schema: platformListSchema });
  const status = useRest(STATUS_KEY, '/api/status', {}, { schema: gatewayStatusSchema });
  const [busy, setBusy] = useState<GatewayAction | null>(null);

  const act = useCallback(
    async (action: GatewayAction) => {
      setBusy(action);
      try {
        await runGatewayAction(action);
        toast(t('Gateway {action} requested', { action }), 'success');
      } catch (e) {
        toastError(e);
      } finally {
        // Clears only its own mark: if `stop` was pressed while `start` ran, the end of `start`
        // leaves `stop` busy.
        setBusy((now) => (now === action ? null : now));
      }
    },
    [t],
  );

  const refresh = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: MESSAGING_KEY });
    void queryClient.invalidateQueries({ queryKey: STATUS_KEY });
  }, []);

  // Before the first status answer `data` is undefined, so this is false and the exit reason null.
  const running = Boolean(status.data?.gateway_running);
  return {
    t,
    list,
    running,
    exitReason: running ? null : status.data?.gateway_exit_reason || null,
    sections: splitPlatforms(platformsOf(list.data), language),
    busy,
    act: (action: GatewayAction) => void act(action),
    refresh,
    refreshing: list.isFetching && !list.isLoading,
  };
}
