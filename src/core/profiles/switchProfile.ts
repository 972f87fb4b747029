import { t } from '@/foundation/i18n/translate';
import { toast } from '@/foundation/ui/toast';

import { resetChat } from '../chat/resetChat';
import { activeConnection, useConnections } from '../connections';
import { queryClient } from '../query';

export interface SwitchOptions {
  silent?: boolean;
}

/**
 * Every cached answer belongs to the old profile. A read still under way was asked for it too:
 * the cache would let a screen's new read join that one, so it is called off first.
 */
async function readEverythingAgain(): Promise<void> {
  await queryClient.cancelQueries();
  await queryClient.invalidateQueries();
}

/**
 * Selects another agent profile on the active connection. The live link stays: REST and gateway
 * calls read the selection when they are made. Resolves once the screens in view read again;
 * never fails.
 */
export function switchProfile(name: string | null, options: SwitchOptions = {}): Promise<void> {
  const conn = activeConnection();
  if (!conn) return Promise.resolve();
  if ((conn.profile ?? null) === name) return Promise.resolve();
  useConnections.getState().setProfile(conn.id, name);
  resetChat();
  const reread = readEverythingAgain();
  if (!options.silent) toast(t('Switched to profile {name}', { name: name ?? t('default') }));
  return reread;
}
