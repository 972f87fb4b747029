import { useIsFocused } from 'expo-router';

import { useRuntime } from '@/core/runtime';

/** What a screen shows for one read before its data: the first read, no link to read over, or a failure. */
export type ReadState = { kind: 'ready' } | { kind: 'loading' } | { kind: 'offline' } | { kind: 'error'; error: unknown };

export interface ReadFacts {
  hasData: boolean;
  isLoading: boolean;
  isError: boolean;
  error: unknown;
}

/**
 * Known data always shows. Without it, a closed link is said as such rather than read as an empty
 * answer: "nothing here" is only ever the finding of a read that succeeded.
 */
export function readState(read: ReadFacts, linkOpen: boolean): ReadState {
  if (read.hasData) return { kind: 'ready' };
  if (read.isLoading) return { kind: 'loading' };
  if (read.isError) return { kind: 'error', error: read.error };
  if (!linkOpen) return { kind: 'offline' };
  return { kind: 'loading' };
}

/** What the cache knows of one query, as a read state asks it. */
export interface QueryFacts {
  data: unknown;
  isLoading: boolean;
  isError: boolean;
  error: unknown;
}

/** The read state of one cached query: it has data once its data is defined. */
export function queryReadState(query: QueryFacts, linkOpen: boolean): ReadState {
  return readState({ hasData: query.data !== undefined, isLoading: query.isLoading, isError: query.isError, error: query.error }, linkOpen);
}

export function useLinkOpen(): boolean {
  return useRuntime((s) => s.state === 'open');
}

/** A poll interval that runs only while the screen is the one shown; the cache pauses it in the background. */
export function useShownInterval(ms: number): number | undefined {
  return useIsFocused() ? ms : undefined;
}
