import type { StoredSession } from '@/core/storedSession';

/** null: not selecting. A set, possibly empty: selecting those ids. */
export type Selection = ReadonlySet<string> | null;

export function toggled(selection: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(selection);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** The selected rows of the current list, in list order; ids of rows no longer listed do not count. */
export function selectedRows(rows: readonly StoredSession[], selection: Selection): StoredSession[] {
  if (!selection) return [];
  return rows.filter((r) => selection.has(r.id));
}

export function allOf(rows: readonly StoredSession[]): ReadonlySet<string> {
  return new Set(rows.map((r) => r.id));
}
