import { useMemo, useState } from 'react';

/**
 * An editor over a read. `base` is the read the value was last filled from (none before the first);
 * `newer` a later read that differs, held back because the user has changed the value since.
 */
export interface Followed<T> {
  value: T;
  base: T | undefined;
  newer: T | undefined;
}

/** Structural equality of plain data: what a read and a form built from one are made of. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && sameData(ra[k], rb[k]));
}

export const edited = <T>(state: Followed<T>): boolean => state.base !== undefined && !sameData(state.value, state.base);

/**
 * The state after a read. An untouched value takes in every read, the first one and a fresh one
 * after a cached copy alike; an edited one stays and the differing read waits as `newer`. The same
 * state comes back when nothing changes, so it can be set while drawing.
 */
export function followRead<T>(state: Followed<T>, read: T | undefined): Followed<T> {
  if (read === undefined) return state;
  if (!edited(state)) {
    if (state.base !== undefined && state.newer === undefined && sameData(read, state.base)) return state;
    return { value: read, base: read, newer: undefined };
  }
  // The user's value and the backend agree: nothing is edited any more.
  if (sameData(read, state.value)) return { value: state.value, base: read, newer: undefined };
  if (sameData(read, state.base)) return state.newer === undefined ? state : { ...state, newer: undefined };
  return state.newer !== undefined && sameData(read, state.newer) ? state : { ...state, newer: read };
}

/**
 * An editor's value that follows its read until the user changes it. `initial` shows until the first
 * read (a new record's form); `saved` marks a written value as the backend's, so the read that
 * follows the save is taken in even where the backend words it differently. Edits belong to their
 * `scope` (the record they were made on): another scope starts over.
 */
export function useFollowedRead<T>(read: T | undefined, initial: T, scope = '') {
  const [held, setHeld] = useState<{ scope: string; state: Followed<T> }>(() => ({ scope, state: { value: initial, base: undefined, newer: undefined } }));
  const state = held.scope === scope ? held.state : { value: initial, base: undefined, newer: undefined };
  // Taken in while drawing, so the editor never shows an older copy for one frame.
  const next = followRead(state, read);
  if (next !== held.state || held.scope !== scope) setHeld({ scope, state: next });
  const actions = useMemo(() => {
    const update = (change: (s: Followed<T>) => Followed<T>) => setHeld((h) => ({ ...h, state: change(h.state) }));
    return {
      set: (change: T | ((old: T) => T)) => update((s) => ({ ...s, value: typeof change === 'function' ? (change as (old: T) => T)(s.value) : change })),
      /** Drops the edits for the newer read. */
      loadNewer: () => update((s) => (s.newer === undefined ? s : { value: s.newer, base: s.newer, newer: undefined })),
      saved: (value: T) => update((s) => (sameData(s.value, value) ? { value, base: value, newer: undefined } : { ...s, base: value })),
      /** A copy read outside the editor's own read (just before a save) comes in as a read would. */
      offer: (read: T) => update((s) => followRead(s, read)),
    };
  }, []);
  return {
    ...actions,
    value: next.value,
    /** A read has filled the value. */
    filled: next.base !== undefined,
    edited: edited(next),
    /** A later read differs from what the edits were made on. */
    newer: next.newer !== undefined,
    /** The read the edits were made on: what fields are changed against. */
    base: next.base,
    /** The backend's copy the user last saw: the newer one once the notice shows it, else the base. */
    seen: next.newer ?? next.base,
  };
}
