import { t } from '@/foundation/i18n/translate';
import { toast } from '@/foundation/ui/toast';

import { resetChat } from '../chat/resetChat';
import { activeConnection, useConnections } from '../connections';
import { inCacheScope, queryClient } from '../query';
import { decodeProfileSlug, DEFAULT_PROFILE_NAME, profileDisplayName, type AgentProfile } from './profileNames';
import { PROFILES_KEY } from './useProfiles';

/** A profile as the lists name it: its display name from the list last read, else its slug read as text. */
export function shownProfileName(name: string | null): string {
  const slug = name ?? 'default';
  // Another read may share the key with an answer of its own shape: only a list is looked into.
  const cached: unknown = queryClient.getQueryData(PROFILES_KEY);
  const listed = Array.isArray(cached) ? (cached as AgentProfile[]).find((p) => p?.name === slug) : undefined;
  if (listed) return profileDisplayName(listed);
  return slug === 'default' ? DEFAULT_PROFILE_NAME : decodeProfileSlug(slug);
}

export interface SwitchOptions {
  silent?: boolean;
}

/**
 * The cache keeps each profile's answers apart, so the screens move to the new profile's entries
 * and read them; nothing of the old one is read again for the new one. A read still under way was
 * asked for the old profile: it is called off first. Every entry counts as outdated, since what
 * one profile changed may show in another's.
 */
async function readEverythingAgain(): Promise<void> {
  await queryClient.cancelQueries();
  await queryClient.invalidateQueries({ refetchType: 'none' });
  // The screens redraw onto the new profile's entries before those in view are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await queryClient.refetchQueries({ type: 'active', predicate: inCacheScope }, { cancelRefetch: false });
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
