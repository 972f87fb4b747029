import type { RuntimeState } from '@/core/runtime';

/** What stands in the roster's body when no agent row does. */
export type RosterBody =
  | { kind: 'rows' }
  | { kind: 'loading' }
  | { kind: 'empty'; text: string }
  | { kind: 'failed'; error: unknown; reconnect: boolean };

export interface RosterListInput {
  hasList: boolean;
  rowCount: number;
  searching: boolean;
  loading: boolean;
  error: unknown;
  link: RuntimeState;
}

// A read can wait on an open link too: the cache holds retries back while the app is in the background.
// A link that is reconnecting has failed at least once: the user learns so instead of waiting on back-off.
const STILL_COMING: readonly RuntimeState[] = ['idle', 'connecting', 'open'];

/**
 * An agent list that could not be read is an error with a retry, never the text for a backend
 * without agents: that would tell the user that their agents are gone.
 */
export function rosterBody({ hasList, rowCount, searching, loading, error, link }: RosterListInput): RosterBody {
  if (hasList) {
    if (rowCount > 0) return { kind: 'rows' };
    return { kind: 'empty', text: searching ? '没有匹配的智能体' : '还没有智能体，登录后会自动创建你的默认智能体。' };
  }
  if (loading) return { kind: 'loading' };
  if (error) return { kind: 'failed', error, reconnect: false };
  if (STILL_COMING.includes(link)) return { kind: 'loading' };
  return { kind: 'failed', error: null, reconnect: true };
}
