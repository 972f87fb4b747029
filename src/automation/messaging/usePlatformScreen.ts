/*
 * Holds the state of one platform's screen: the platform is looked up in the shared list, while
 * typed credentials and the busy mark live here. Saving typed values, switching the platform and
 * clearing a key all go through `save`, which writes, drops what was sent from the typed values
 * and then rereads the list.
 */
import { useCallback, useState } from 'react';

import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';
import { usePull } from '@/foundation/ui/usePull';

import type { OnboardingKind } from './onboarding';
import { MESSAGING_KEY, PLATFORMS_PATH, platformListSchema, platformsOf, refreshPlatforms, savePlatform, testPlatform, typedAfterSave, typedEnv, type PlatformBody } from './platforms';

export type PlatformBusy = 'save' | 'test' | 'enable' | `clear-${string}`;

/** One platform of the list: its switch, its credentials as typed, the test and the guided setup. */
export function usePlatformScreen(id: string) {
  const t = useT();
  const list = useRest(MESSAGING_KEY, PLATFORMS_PATH, {}, { schema: platformListSchema });
  // Null while the list loads, and also when no entry has this id.
  const platform = platformsOf(list.data).find((p) => p.id === id) ?? null;
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [advanced, setAdvanced] = useState(false);
  const [busy, setBusy] = useState<PlatformBusy | null>(null);
  const [onboarding, setOnboarding] = useState<OnboardingKind | null>(null);

  const save = useCallback(
    async (body: PlatformBody, key: PlatformBusy = 'save') => {
      setBusy(key);
      try {
        const answer = await savePlatform(id, body);
        // Only an explicit true claims the change is live; a missing flag asks for a restart.
        toast(answer?.hot_served === true ? t('Saved and applied') : t('Saved — restart the gateway to apply'), 'success');
        // The updater sees text typed while the request ran, so a newer value is not lost. A
        // failed save never gets here and keeps everything typed.
        setTyped((now) => typedAfterSave(now, body));
        // Awaited so that the control stays busy until the list has been read again.
        await refreshPlatforms();
      } catch (e) {
        toastError(e);
      } finally {
        setBusy((now) => (now === key ? null : now));
      }
    },
    [id, t],
  );

  const test = useCallback(async () => {
    setBusy('test');
    try {
      const answer = await testPlatform(id);
      toast(answer?.message || answer?.state || '', answer?.ok === true ? 'success' : 'warn');
    } catch (e) {
      toastError(e);
    } finally {
      setBusy((now) => (now === 'test' ? null : now));
    }
  }, [id]);

  const { pulling, refresh } = usePull(() => refreshPlatforms());

  const env = typedEnv(typed);
  return {
    t,
    list,
    platform,
    typed,
    type: (key: string, value: string) => setTyped((now) => ({ ...now, [key]: value })),
    advanced,
    toggleAdvanced: () => setAdvanced((on) => !on),
    busy,
    canSave: Object.keys(env).length > 0,
    saveTyped: () => void save({ env }),
    setEnabled: (enabled: boolean) => void save({ enabled }, 'enable'),
    // The key is part of the mark, so clearing one variable can be told from clearing another.
    clear: (key: string) => void save({ clear_env: [key] }, `clear-${key}`),
    test: () => void test(),
    onboarding,
    openOnboarding: setOnboarding,
    closeOnboarding: useCallback(() => setOnboarding(null), []),
    pulling,
    refresh,
  };
}
