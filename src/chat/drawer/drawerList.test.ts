/*
 * Checks the pure functions behind the drawer without rendering anything: the order, filter and
 * texts of the recent list, the profile chips, and the arithmetic that moves the panel.
 */
import type { StoredSession } from '@/core/storedSession';
import { t } from '@/foundation/i18n/translate';
import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';

import { chipLabel, chipProfile, drawerEntries, emptyNote, rowCaption, rowTitle } from './drawerList';
import { dragProgress, drawerWidth, panelOffset, settlesOpen } from './drawerMotion';

// The translated texts and the relative times are compared in English.
beforeEach(() => useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' }));

/**
 * Pinned and other rows alternate, one title is null and one preview is missing, so the grouping
 * and the search both meet incomplete rows.
 */
const rows: StoredSession[] = [
  { id: 'new', title: 'Harbour plans', preview: 'boats' },
  { id: 'pin-old', title: 'Lighthouse', preview: 'the lamp', pinned: true },
  { id: 'mid', title: null, preview: 'Ask about FOG' },
  { id: 'pin-older', title: 'Tides', pinned: true },
];
const ids = (filter: string, storedId: string | null = null) => drawerEntries(rows, filter, storedId).map((e) => e.row.id);

describe('the recent list of the drawer', () => {
  it('puts the pinned rows first, each group in the backend order, and marks the active chat', () => {
    // Pinned rows aren't sorted among themselves: "pin-old" stays ahead of "pin-older" because it
    // comes first in the input.
    expect(ids('')).toEqual(['pin-old', 'pin-older', 'new', 'mid']);
    expect(drawerEntries(rows, '', 'mid').filter((e) => e.current).map((e) => e.row.id)).toEqual(['mid']);
  });

  it.each([
    ['fog', ['mid']],
    ['  LAMP ', ['pin-old']],
    // Title and preview are joined by one blank.
    ['plans boats', ['new']],
    ['   ', ['pin-old', 'pin-older', 'new', 'mid']],
    ['nothing like it', []],
  ])('filters %j to %j', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it.each<[boolean, string, string | null]>([
    [false, '', null],
    [false, 'x', null],
    [true, '', 'No conversations yet'],
    [true, '  ', 'No matches'],
    [true, 'x', 'No matches'],
  ])('an empty list, answered %s with filter %j, says %j', (settled, filter, expected) => {
    expect(emptyNote(settled, filter, t)).toBe(expected);
  });

  it('titles a row from its title, else its readable preview, else "Untitled"', () => {
    const cron = '[IMPORTANT: You are running as a scheduled cron job. Stay brief.]';
    // An empty title counts as missing, and a preview holding only the job's instructions gives no
    // readable text either, so the last fallback is reached.
    expect(rowTitle({ id: 'a', title: '', preview: cron }, t)).toBe('Untitled');
    expect(rowTitle({ id: 'a', preview: '[SILENT]' }, t)).toBe('Nothing new to report — the job stayed silent.');
    expect(rowTitle({ id: 'a', title: 'Named', preview: 'other' }, t)).toBe('Named');
  });

  it('captions a row with its last activity, else its start, and its source', () => {
    const now = Date.now();
    // The activity 300 seconds ago gives "5m ago" and wins over the start three days earlier. Here
    // last_active is in seconds, while the start is given in milliseconds.
    expect(rowCaption({ id: 'a', last_active: now / 1000 - 300, started_at: now - 86400000 * 3, source: 'cli' })).toBe('5m ago · Terminal');
    // A start given as an ISO text is read too: 7,200,000 milliseconds are two hours. Without a
    // source there is no separator.
    expect(rowCaption({ id: 'a', started_at: new Date(now - 7200000).toISOString() })).toBe('2h ago');
    expect(rowCaption({ id: 'a' })).toBe('');
  });
});

describe('the profile chips', () => {
  it('label a profile by its own display name or name, the default too, and pick null for the default', () => {
    expect(chipLabel({ name: 'default', is_default: true })).toBe('default');
    // A display name of blanks counts as none.
    expect(chipLabel({ name: 'r', is_default: false, display_name: '  ' })).toBe('r');
    expect(chipLabel({ name: 'r', is_default: false, display_name: 'Reader' })).toBe('Reader');
    // The is_default flag decides, not the name: "main" gives null as well.
    expect([chipProfile({ name: 'main', is_default: true }), chipProfile({ name: 'r', is_default: false })]).toEqual([null, 'r']);
  });
});

describe('the drawer panel', () => {
  it('is 84% of the window wide, at most 340 points', () => {
    // 84% of 360 is 302.4, below the limit; 84% of 800 would be 672 and is cut to 340.
    expect([drawerWidth(360), drawerWidth(800)]).toEqual([302.4, 340]);
  });

  it('follows the finger between closed and open and settles by fling or by the half-way mark', () => {
    // The travel is divided by the width and added to the start: 150 of 300 gives 0.5. A travel of
    // 900 would give 3, or -2 from the open position, and is held to 1 and 0.
    expect([dragProgress(0, 150, 300), dragProgress(0, 900, 300), dragProgress(1, -900, 300)]).toEqual([0.5, 1, 0]);
    expect([panelOffset(0, 300), panelOffset(1, 300)]).toEqual([-300, 0]);
    // A fast fling beats the position: 0.2 still opens at 800 and 0.9 still closes at -800. A
    // speed of 100 is too slow to count, so 0.4 falls back to closed.
    expect([settlesOpen(0.2, 800), settlesOpen(0.9, -800), settlesOpen(0.6, 0), settlesOpen(0.4, 100)]).toEqual([true, false, true, false]);
  });
});
