import { useState } from 'react';

import { sameData } from './followedRead';

/** What a save does once the backend's copy has been read again just before it. */
export type SaveStep<T> = { kind: 'write' } | { kind: 'conflict'; newer: T };

/** A version or modification time of a copy; null or undefined where it carries none. */
export type StampOf<T> = (copy: T) => unknown;

const stamped = (stamp: unknown) => stamp !== undefined && stamp !== null && stamp !== '';

/**
 * `seen` is the backend's copy the user last saw: the one the form started from, or the newer one
 * the conflict notice has shown since (whose words say saving keeps the user's version), none for a
 * new record. A save writes only while the backend still holds that copy; where both copies carry a
 * stamp it decides, since the data can read differently without having changed.
 */
export function saveStep<T>(seen: T | undefined, current: T, stampOf?: StampOf<T>): SaveStep<T> {
  if (seen === undefined) return { kind: 'write' };
  const before = stampOf?.(seen);
  const now = stampOf?.(current);
  const same = stamped(before) && stamped(now) ? sameData(before, now) : sameData(seen, current);
  return same ? { kind: 'write' } : { kind: 'conflict', newer: current };
}

/**
 * The fields the user changed from the copy the form started from: all a save sends where the API
 * takes fields, so a field changed on the backend meanwhile is never written back.
 */
export function changedFields<T extends Record<string, unknown>>(from: T, value: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(value) as (keyof T)[]) {
    if (!sameData(from[key], value[key])) out[key] = value[key];
  }
  return out;
}

/** An editor as the check before a save sees it (`useFollowedRead` is one). */
export interface SaveGuarded<T> {
  seen: T | undefined;
  offer: (newer: T) => void;
}

/**
 * Reads the backend's copy again just before a save and tells whether the save may write. A copy
 * that changed since the user saw it goes to the editor as the newer version, and nothing is
 * written: the notice shows, and a second save keeps the user's version.
 */
export async function checkBeforeSave<T>(editor: SaveGuarded<T>, reread: () => Promise<T | undefined>, stampOf?: StampOf<T>): Promise<boolean> {
  const seen = editor.seen;
  const current = await reread();
  if (current === undefined) return true;
  const step = saveStep(seen, current, stampOf);
  if (step.kind === 'write') return true;
  editor.offer(step.newer);
  return false;
}

/**
 * For an editor that keeps its edits by key: the edited keys whose backend value is no longer the
 * one the user saw when the edit began.
 */
export function changedUnder(seen: ReadonlyMap<string, unknown>, current: (key: string) => unknown): string[] {
  return [...seen].filter(([key, value]) => !sameData(value, current(key))).map(([key]) => key);
}

/** The map without those keys. */
export const withoutKeys = <V>(map: ReadonlyMap<string, V>, keys: readonly string[]) => new Map([...map].filter(([key]) => !keys.includes(key)));

/**
 * Edits kept by key, each with the backend's value as the user saw it when the edit began. `check`
 * runs just before a save with the backend's values read again: an edited key whose value changed
 * meanwhile holds the save back and shows as a conflict; `loadNewer` drops those edits, and a save
 * after the conflict keeps them.
 */
export function useKeyedEdits() {
  const [state, setState] = useState<{ edits: ReadonlyMap<string, unknown>; seen: ReadonlyMap<string, unknown>; conflicts: readonly string[] }>(() => ({
    edits: new Map(),
    seen: new Map(),
    conflicts: [],
  }));
  return {
    edits: state.edits,
    conflicts: state.conflicts,
    edit: (key: string, value: unknown, backendValue: unknown) =>
      setState((s) => ({ ...s, edits: new Map(s.edits).set(key, value), seen: s.seen.has(key) ? s.seen : new Map(s.seen).set(key, backendValue) })),
    /** True when the save may write. */
    check: (current: (key: string) => unknown): boolean => {
      const changed = changedUnder(new Map([...state.seen].filter(([key]) => state.edits.has(key))), current);
      if (changed.length === 0) return true;
      setState((s) => ({ ...s, conflicts: changed, seen: new Map([...s.seen, ...changed.map((key): [string, unknown] => [key, current(key)])]) }));
      return false;
    },
    loadNewer: () => setState((s) => ({ edits: withoutKeys(s.edits, s.conflicts), seen: withoutKeys(s.seen, s.conflicts), conflicts: [] })),
    clear: () => setState({ edits: new Map(), seen: new Map(), conflicts: [] }),
  };
}
