/*
 * Checks how rows are put under day titles, how groups become a flat list, and how differently
 * written times are read. The clock is a fixed local noon passed in as an argument, and the test
 * times are offsets from that day's midnight, so the outcome does not depend on when the tests
 * run.
 */
import { translate } from '@/foundation/i18n/translate';

import { groupByDay, listItems, rowMillis } from './groupByDay';
import type { StoredSession } from '@/core/storedSession';

const en = (key: string, values?: Record<string, string | number>) => translate('en', key, values);
/**
 * Months count from zero, so this is 15 January. The local-time constructor keeps the day limits
 * in line with the local midnight the grouping uses.
 */
const NOW = new Date(2026, 0, 15, 12, 0);
const MIDNIGHT = new Date(2026, 0, 15).getTime();
const MIN = 60_000;

type Unit = 'seconds' | 'ms' | 'iso';
/**
 * Writes one instant in each form a backend may send, so the same expectation can be run against
 * all three.
 */
const stamp = (ms: number, unit: Unit): number | string =>
  unit === 'seconds' ? ms / 1000 : unit === 'ms' ? ms : new Date(ms).toISOString();

/**
 * A single row outside a search lands in exactly one group, so the first group is there to read.
 */
const titleOf = (row: StoredSession) => groupByDay([row], false, en, NOW)[0]!.title;

describe('groupByDay', () => {
  // The limits are inclusive: exactly midnight is Today and one minute earlier is Yesterday.
  // Exactly seven days before midnight still belongs to 'Previous 7 days'.
  const moments: [string, number, string][] = [
    ['00:00 today', MIDNIGHT, 'Today'],
    ['23:59 yesterday', MIDNIGHT - MIN, 'Yesterday'],
    ['00:00 yesterday', MIDNIGHT - 86_400_000, 'Yesterday'],
    ['a minute before that', MIDNIGHT - 86_400_000 - MIN, 'Previous 7 days'],
    ['seven days before midnight', MIDNIGHT - 7 * 86_400_000, 'Previous 7 days'],
    ['last month', MIDNIGHT - 31 * 86_400_000, 'Earlier'],
  ];
  // Six moments in three forms give 18 cases.
  const cases = moments.flatMap(([when, ms, group]) => (['seconds', 'ms', 'iso'] as const).map((unit) => [when, unit, ms, group] as const));

  it.each(cases)('%s in %s goes under its day', (_when, unit, ms, group) => {
    expect(titleOf({ id: 'a', last_active: stamp(ms, unit) })).toBe(group);
  });

  // A missing or unreadable time is read as 0, far before every limit, hence Earlier. The pin is
  // looked at before the time, so an old pinned chat does not end up there.
  it.each([
    ['last_active wins over started_at', { last_active: MIDNIGHT + MIN, started_at: MIDNIGHT - 40 * 86_400_000 }, 'Today'],
    ['started_at stands in for a missing last_active', { last_active: null, started_at: (MIDNIGHT + MIN) / 1000 }, 'Today'],
    ['seconds sent as text', { last_active: String((MIDNIGHT - MIN) / 1000) }, 'Yesterday'],
    ['no time at all', {}, 'Earlier'],
    ['unreadable text', { last_active: 'soon' }, 'Earlier'],
    ['a pinned chat from last month', { pinned: true, last_active: (MIDNIGHT - 31 * 86_400_000) / 1000 }, 'Pinned'],
  ])('%s', (_what, fields, group) => {
    expect(titleOf({ id: 'a', ...fields })).toBe(group);
  });

  it('keeps the fixed group order and the row order inside each group, dropping empty groups', () => {
    // 'today-2' is the later of the two but stays second: grouping never sorts by time. One is in
    // milliseconds and the other in seconds, so units may be mixed within a list.
    const rows: StoredSession[] = [
      { id: 'today-1', last_active: MIDNIGHT + 5 * MIN },
      { id: 'old', last_active: 1 },
      { id: 'pin', pinned: true, last_active: MIDNIGHT - 60 * 86_400_000 },
      { id: 'today-2', last_active: (MIDNIGHT + 9 * MIN) / 1000 },
    ];
    const groups = groupByDay(rows, false, en, NOW);
    expect(groups.map((g) => [g.title, g.rows.map((r) => r.id)])).toEqual([
      ['Pinned', ['pin']],
      ['Today', ['today-1', 'today-2']],
      ['Earlier', ['old']],
    ]);
    // Header keys carry a prefix, while row keys are the bare ids.
    expect(listItems(groups).map((i) => i.key)).toEqual(['h-Pinned', 'pin', 'h-Today', 'today-1', 'today-2', 'h-Earlier', 'old']);
  });

  it('puts search results in one group without a header, and nothing for none', () => {
    // The pinned row shows that a search skips the buckets altogether and keeps the order of the
    // results.
    const rows: StoredSession[] = [{ id: 'b', pinned: true }, { id: 'a', last_active: MIDNIGHT }];
    const groups = groupByDay(rows, true, en, NOW);
    expect(groups).toEqual([{ title: '', rows }]);
    expect(listItems(groups).map((i) => i.kind)).toEqual(['row', 'row']);
    expect(groupByDay([], true, en, NOW)).toEqual([]);
  });

  it('translates the titles', () => {
    const zh = (key: string) => translate('zh', key);
    expect(groupByDay([{ id: 'a', last_active: MIDNIGHT }], false, zh, NOW)[0]!.title).toBe(translate('zh', 'Today'));
    // Without this, the line above would also pass if the translation simply returned its key.
    expect(translate('zh', 'Today')).not.toBe('Today');
  });

  it('reads the three forms of one instant as the same time', () => {
    // A whole number of seconds, so dividing by 1000 and multiplying back loses nothing.
    const ms = MIDNIGHT + 123_000;
    expect([rowMillis({ last_active: ms / 1000 }), rowMillis({ last_active: ms }), rowMillis({ last_active: new Date(ms).toISOString() })]).toEqual([ms, ms, ms]);
  });
});
