import { t } from '@/foundation/i18n/translate';
import { toast } from '@/foundation/ui/toast';

import { resetChat } from '../chat/resetChat';
import { activeConnection, useConnections } from '../connections';
import { queryClient } from '../query';
import { decodeProfileSlug, DEFAULT_PROFILE_NAME, profileDisplayName, type AgentProfile } from './profileNames';
import { PROFILES_KEY } from './useProfiles';

/** A profile as the lists name it: its display name from the list last read, else its slug read as text. */
export function shownProfileName(name: string | null): string {
  const slug = name ?? 'default';
  const listed = queryClient.getQueryData<AgentProfile[]>(PROFILES_KEY)?.find((p) => p.name === slug);
  if (listed) return profileDisplayName(listed);
  return slug === 'default' ? DEFAULT_PROFILE_NAME : decodeProfileSlug(slug);
}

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
  const shown = shownProfileName(name);
  useConnections.getState().setProfile(conn.id, name);
  resetChat();
  const reread = readEverythingAgain();
  if (!options.silent) toast(t('Switched to profile {name}', { name: shown }));
  return reread;
}
