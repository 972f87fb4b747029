/*
 * Checks the pure helpers behind the transcript's live texts: spans, the subagent chip and the
 * task panel. The clock is passed in as a fixed number and the chip gets the real English
 * translation, so exact texts can be compared.
 */
import { translate } from '@/foundation/i18n/translate';

import { durationText, elapsed } from './elapsed';
import { subagentChipText, todoHead, todoMark } from './liveWidgets';

const en = (key: string, values?: Record<string, string | number>) => translate('en', key, values);

describe('elapsed', () => {
  const now = 1_700_000_000_000;
  it.each([
    [59_400, '59s'],
    [59_600, '1m 0s'],
    [62 * 60_000 + 5_000, '62m 5s'],
    [-5_000, '0s'],
  ])('%p ms ago reads %p', (ago, text) => {
    // 59,400 ms rounds to 59 s, but 59,600 rounds to 60 and moves to the minute form; a start 5 s
    // in the future is clamped to 0.
    expect(elapsed(now - ago, now)).toBe(text);
  });

  it('is empty without a start', () => {
    expect(elapsed(null, now)).toBe('');
    expect(elapsed(0, now)).toBe('');
    expect(durationText(125_000)).toBe('2m 5s');
  });
});

describe('subagent chip', () => {
  it('counts all entries when none runs and only the running or queued ones otherwise', () => {
    const done = { a: { status: 'completed' }, b: { status: 'completed' }, c: { status: 'completed' } };
    expect(subagentChipText({}, en)).toBeNull();
    expect(subagentChipText(done, en)).toBe('3 subagents');
    // One queued entry switches the chip to the running text, whose number leaves out the three
    // completed ones.
    expect(subagentChipText({ ...done, d: { status: 'queued' } }, en)).toBe('1 subagents running');
  });
});

describe('task panel head', () => {
  it('names the first task under way and counts the completed ones', () => {
    const todos = [
      { id: '1', content: 'plan', status: 'completed', parent: null },
      { id: '2', content: 'build', status: 'in_progress', parent: null },
      { id: '3', content: 'test', status: 'in_progress', parent: '2' },
      { id: '4', content: 'ship', status: 'blocked', parent: null },
    ];
    expect(todoHead(todos)).toEqual({ done: 1, total: 4, current: 'build' });
    expect(todoHead([todos[0]!]).current).toBe('');
    // "blocked" is no mark of its own, so it falls back to pending.
    expect(todos.map((item) => todoMark(item.status))).toEqual(['completed', 'in_progress', 'in_progress', 'pending']);
  });
});
