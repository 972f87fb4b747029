
import { pagedRows, pageQuery, readPage, sessionTime, sessionTitle, type StoredSession } from '@/core/storedSession';
import { useConnections } from '@/core/connections';
import type { AgentProfile } from '@/core/profiles/profileNames';
import { rest, useRuntime } from '@/core/runtime';
import type { TFunction } from '@/foundation/i18n/translate';
import { relativeTime, sourceLabel } from '@/foundation/format';
import { useQuery } from '@/core/query';

export const DRAWER_KEY = ['sessions', 'drawer'] as const;
export const DRAWER_QUERY: Readonly<Record<string, string | number>> = { ...pageQuery('recent', 0), limit: 60 };
const FRESH_MS = 15000;

/**
 * The recent chats of the selected agent; the key's root lets "sessions.changed" refresh it. A
 * backend switch empties the cache before the new link exists: a read in that gap would reach the
 * old backend and stay fresh under the new one, so the list waits for the link of the active record.
 */
export function useDrawerSessions() {
  const open = useRuntime((s) => s.state === 'open');
  const linkedId = useRuntime((s) => s.ostrel?.conn.id ?? null);
  const activeId = useConnections((s) => s.activeId);
  return useQuery({
    queryKey: DRAWER_KEY,
    queryFn: async () => readPage(await rest().get('/api/sessions', { query: DRAWER_QUERY })),
    enabled: open && linkedId === activeId,
    staleTime: FRESH_MS,
  });
}

export interface DrawerEntry {
  row: StoredSession;
  current: boolean;
}

/** The rows that match the filter, the pinned first, the one of the active chat marked. */
export function drawerEntries(rows: readonly StoredSession[], filter: string, storedId: string | null): DrawerEntry[] {
  const needle = filter.trim().toLowerCase();
  const kept = needle ? rows.filter((r) => `${r.title ?? ''} ${r.preview ?? ''}`.toLowerCase().includes(needle)) : rows;
  return pagedRows([{ sessions: [...kept] }]).map((row) => ({ row, current: storedId !== null && row.id === storedId }));
}

/** What an empty list says: nothing before the first answer; a filter of spaces still counts as typed. */
export function emptyNote(settled: boolean, filter: string, t: TFunction): string | null {
  if (!settled) return null;
  return filter.length > 0 ? t('No matches') : t('No conversations yet');
}

export function rowTitle(row: StoredSession, t: TFunction): string {
  return sessionTitle(row) ?? t('Untitled');
}

export function rowCaption(row: StoredSession): string {
  return [relativeTime(sessionTime(row)), sourceLabel(row.source)].filter(Boolean).join(' · ');
}

/** A chip's text: the profile's own display name, not the app's title for it. */
export function chipLabel(profile: AgentProfile): string {
  return profile.display_name?.trim() ? profile.display_name : profile.name;
}

/** What `switchProfile` takes for a chip: null stands for the default profile. */
export function chipProfile(profile: AgentProfile): string | null {
  return profile.is_default ? null : profile.name;
}
