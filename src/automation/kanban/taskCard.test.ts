/*
 * Checks the texts and the badge of a task card by calling the pure helpers directly, without
 * drawing a card.
 */
import { translate } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';

import { cardCaption, cardSummary, priorityBadge } from './taskCard';

const t = (key: string, values?: Record<string, string | number>) => translate('en', key, values);
/**
 * The three fields a task cannot lack; each case adds just what it is about.
 */
const base = { id: 'x', title: 'x', status: 'todo' };

// `cardCaption` passes no translator to `relativeTime`, so the stored language is set as well.
beforeAll(() => useSettings.setState({ language: 'en' }));

describe('task cards', () => {
  it.each([
    [0, null],
    [null, null],
    [undefined, null],
    [1, { label: 'P1', tone: 'default' }],
    [2, { label: 'P2', tone: 'warn' }],
    [3, { label: 'P3', tone: 'warn' }],
  ])('priority %p gives the badge %p', (priority, badge) => {
    expect(priorityBadge(priority)).toEqual(badge);
  });

  // An empty assignee is dropped before joining, so no separator is left in front of the time.
  it.each([
    [{ assignee: 'researcher', created_at: undefined }, 'researcher'],
    [{ assignee: undefined }, 'unassigned'],
    [{}, 'unassigned'],
    [{ assignee: '', created_at: 'not a time' }, 'not a time'],
    [{ assignee: '' }, ''],
  ])('%p is captioned %p', (fields, caption) => {
    expect(cardCaption({ ...base, ...fields }, t)).toBe(caption);
  });

  it('joins the assignee and the age', () => {
    // `created_at` counts seconds while `Date.now()` counts milliseconds, hence the division; 7200
    // seconds are two hours.
    expect(cardCaption({ ...base, assignee: 'default', created_at: Date.now() / 1000 - 7200 }, t)).toBe('default · 2h ago');
  });

  // An empty summary counts as none and falls through to the body.
  it('prefers the latest summary to the body', () => {
    expect(cardSummary({ ...base, latest_summary: 'now', body: 'b' })).toBe('now');
    expect(cardSummary({ ...base, latest_summary: '', body: 'b' })).toBe('b');
    expect(cardSummary({ ...base, body: undefined })).toBe('');
  });
});
