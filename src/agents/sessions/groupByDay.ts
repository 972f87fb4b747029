import type { TFunction } from '@/foundation/i18n/translate';
import { localMidnight, toMillis } from '@/foundation/format';

import { sessionTime, type StoredSession } from '@/core/storedSession';

export interface DayGroup {
  title: string;
  rows: StoredSession[];
}

const DAY_MS = 86_400_000;
const NUMERIC = /^\s*\d+(\.\d+)?\s*$/;

/** A row's time in ms; backends send seconds, milliseconds or ISO text, and 0 for nothing readable. */
export function rowMillis(row: Pick<StoredSession, 'last_active' | 'started_at'>): number {
  const value = sessionTime(row);
  if (value === null || value === '') return 0;
  // Some backends send numbers as text; Date.parse would read "1700000000" as nothing.
  const read = toMillis(typeof value === 'string' && NUMERIC.test(value) ? Number(value) : value);
  return read ?? 0;
}

type Bucket = 'Pinned' | 'Today' | 'Yesterday' | 'Previous 7 days' | 'Earlier';

function bucketOf(row: StoredSession, midnight: number): Bucket {
  if (row.pinned) return 'Pinned';
  const at = rowMillis(row);
  if (at >= midnight) return 'Today';
  if (at >= midnight - DAY_MS) return 'Yesterday';
  if (at >= midnight - 7 * DAY_MS) return 'Previous 7 days';
  return 'Earlier';
}

/** Rows under day titles, in the fixed order of the titles; search results stay one untitled group. */
export function groupByDay(rows: readonly StoredSession[], searching: boolean, t: TFunction, now = new Date()): DayGroup[] {
  if (searching) return rows.length ? [{ title: '', rows: [...rows] }] : [];
  const midnight = localMidnight(now);
  const buckets = new Map<Bucket, StoredSession[]>([
    ['Pinned', []],
    ['Today', []],
    ['Yesterday', []],
    ['Previous 7 days', []],
    ['Earlier', []],
  ]);
  for (const row of rows) buckets.get(bucketOf(row, midnight))!.push(row);
  const titles: Record<Bucket, string> = {
    Pinned: t('Pinned'),
    Today: t('Today'),
    Yesterday: t('Yesterday'),
    'Previous 7 days': t('Previous 7 days'),
    Earlier: t('Earlier'),
  };
  return [...buckets].filter(([, list]) => list.length > 0).map(([bucket, list]) => ({ title: titles[bucket], rows: list }));
}

export type ListItem = { kind: 'header'; key: string; title: string } | { kind: 'row'; key: string; row: StoredSession };

/** The drawn sequence: each titled group's header, then its rows. */
export function listItems(groups: readonly DayGroup[]): ListItem[] {
  return groups.flatMap((g) => [
    ...(g.title ? [{ kind: 'header' as const, key: `h-${g.title}`, title: g.title }] : []),
    ...g.rows.map((row) => ({ kind: 'row' as const, key: row.id, row })),
  ]);
}
