/*
 * Pins the checkpoint and usage helpers as pure functions: data goes in, and the titles, notices,
 * coloured lines, labels and bar widths that the screens draw come out. The damaged-answer cases
 * run the schemas through readAnswer, and the last case feeds such a checked answer on into
 * contextView, the path real data takes. Nothing is rendered and no request is sent.
 */
import { readAnswer } from '@/core/answer';
import { usageBarsSchema } from '@/core/usageBars';
import { AnswerError } from '@/foundation/errorText';
import { useSettings } from '@/foundation/settings';

import { checkpointTitle, diffLines, DIFF_LINE_LIMIT, rollbackNotice } from './checkpoints';
import { contextBreakdownSchema, contextView, mergedUsage, planLines, sessionUsageSchema, tokenLines } from './usage';
import { t } from '@/foundation/i18n/translate';

// The expected strings are English wordings, and diffLines looks its notice up through the global
// translate function, so the language is set before each case.
beforeEach(() => useSettings.setState({ language: 'en' }));

describe('checkpoint list', () => {
  // An empty message counts as missing, so the hash cut to ten characters takes over; with
  // neither, a question mark keeps the row from being blank.
  it.each([
    [{ message: 'Before edit', hash: 'abcdef1234567' }, 'Before edit'],
    [{ message: '', hash: 'abcdef1234567' }, 'abcdef1234'],
    [{}, '?'],
  ])('titles %j as %s', (c, title) => expect(checkpointTitle(c)).toBe(title));

  // The second row matters most: a list that is switched off says so even when it still carries
  // checkpoints.
  it.each([
    [{ enabled: false, checkpoints: [] }, 'off'],
    [{ enabled: false, checkpoints: [{ hash: 'a' }] }, 'off'],
    [{ enabled: true, checkpoints: [] }, 'none'],
    [{ enabled: true, checkpoints: [{ hash: 'a' }] }, null],
  ] as const)('notes %j as %s', (list, notice) => expect(rollbackNotice(list)).toBe(notice));
});

describe('diff lines', () => {
  // File headers get no special treatment: "---" matches the minus test and "+++" the plus test.
  // The empty last line becomes a single space.
  it('colours by the first characters, headers included, and draws empty lines as a blank', () => {
    const text = ['--- a/x', '+++ b/x', '@@ -1 +1 @@', '-old', '+new', ' same', ''].join('\n');
    expect(diffLines(text).map((l) => [l.text, l.tone])).toEqual([
      ['--- a/x', 'danger'],
      ['+++ b/x', 'success'],
      ['@@ -1 +1 @@', 'info'],
      ['-old', 'danger'],
      ['+new', 'success'],
      [' same', 'muted'],
      [' ', 'muted'],
    ]);
  });

  it('draws only the first lines of a long diff, and says so for an empty one', () => {
    const long = Array.from({ length: 1000 }, (_, i) => `+line ${i}`).join('\n');
    const drawn = diffLines(long);
    expect(drawn).toHaveLength(DIFF_LINE_LIMIT);
    expect(drawn.at(-1)!.text).toBe(`+line ${DIFF_LINE_LIMIT - 1}`);
    expect(diffLines('').map((l) => l.text)).toEqual(['No differences.']);
  });
});

describe('usage figures', () => {
  // Finds a line by its label, so the cost cases do not depend on its place in the list.
  const value = (usage: Record<string, unknown>, label: string) => tokenLines(usage, t).find(([l]) => l === label)?.[1];

  it('lays the answer over the chat counters and words every line, absent ones as a dash', () => {
    // Input is in both records and the answer's 12000 wins over 5; output is only in the live
    // counters, so 7 survives. Cache write is missing, which puts a dash after the slash only.
    const usage = mergedUsage({ input: 5, output: 7, model: 'old' }, { input: 12000, model: 'sim-model-1', cache_read: 3, avg_tps: 42.5 });
    expect(tokenLines(usage, t)).toEqual([
      ['Model', 'sim-model-1'],
      ['Input', '12k'],
      ['Output', '7'],
      ['Reasoning', '—'],
      ['Cache read / write', '3 / —'],
      ['Cache hit rate', '—'],
      ['API calls', '—'],
      ['Compressions', '—'],
      ['Speed', '42.5 tok/s'],
      ['Average latency', '—'],
      ['Cost', '—'],
    ]);
  });

  // A cost of zero is still a figure and prints as $0.00. The status is worded only when no cost
  // was sent, so "estimated" does not show beside $1.50.
  it.each([
    [{ cost_usd: 0 }, '$0.00'],
    [{ cost_usd: 0.0031 }, '$0.0031'],
    [{ cost_status: 'included' }, 'included'],
    [{ cost_usd: 1.5, cost_status: 'estimated' }, '$1.50'],
  ])('costs %j as %s', (usage, cost) => expect(value(usage, 'Cost')).toBe(cost));

  // Widths are tokens over the window: 25000 / 100000 is 0.25 and 35000 / 100000 is 0.35. The
  // percentage is not worked out from them but rounded from the sent 59.6.
  it('sizes each category against the window and cuts what passes the end', () => {
    const view = contextView({
      context_used: 60000,
      context_max: 100000,
      context_percent: 59.6,
      categories: [
        { id: 'a', label: 'A', tokens: 25000, color: '#111111' },
        { id: 'b', label: 'B', tokens: 35000 },
      ],
    });
    expect([view.headline, view.percent, view.widths]).toEqual(['60k / 100k', '(60%)', [0.25, 0.35]]);
    // A category sent without a colour has no colour in the view either, which leaves the choice
    // to whoever draws it.
    expect(view.categories[1]!.color).toBeUndefined();
    // A window of unknown size: the first category fills the bar, the rest get nothing.
    expect(contextView({ context_max: 0, categories: [{ tokens: 5 }, { tokens: 9 }] }).widths).toEqual([1, 0]);
  });

  // The flag decides before the bars are looked at, so an unavailable plan gives null although a
  // plan bar is present.
  it('shows plan lines only when available, each bar bounded', () => {
    expect(planLines({ available: false, plan_bar: { kind: 'plan' } }, t)).toBeNull();
    // 140 percent is cut to 100 and gives a fill of 1. The absent plan bar adds no line at all.
    expect(
      planLines({ available: true, topup_bar: { kind: 'topup', remaining_display: '$3', total_display: '$5', pct_used: 140 } }, t),
    ).toEqual({ lines: [{ key: 'topup_bar', text: 'Top-up: $3 / $5', fill: 1 }], name: '' });
    // A missing percentage fills nothing, a kind other than "plan" is worded as a top-up, and
    // missing amounts become empty text around the slash.
    const both = planLines({ available: true, plan_name: 'Pro', plan_bar: { kind: 'plan', remaining_display: '$1', total_display: '$2' }, topup_bar: { kind: 'x' } }, t);
    expect(both!.lines.map((l) => [l.text, l.fill])).toEqual([
      ['Subscription: $1 / $2', 0],
      ['Top-up:  / ', 0],
    ]);
  });

  // Each answer has a wrong shape in a place the screens read. The read must fail as a whole
  // instead of passing the odd value on to the view helpers.
  it.each<[string, typeof sessionUsageSchema | typeof contextBreakdownSchema | typeof usageBarsSchema, unknown]>([
    ['a counter that is a record', sessionUsageSchema, { input: { n: 1 } }],
    ['a model that is no text', sessionUsageSchema, { model: 7 }],
    ['categories as an object', contextBreakdownSchema, { categories: { a: { tokens: 1 } } }],
    ['a window size that is no figure', contextBreakdownSchema, { context_max: 'big' }],
    ['a plan bar that is no record', usageBarsSchema, { available: true, plan_bar: 'full' }],
    ['an answer that is text', usageBarsSchema, 'none'],
  ])('fails the read on %s', (_, schema, answer) => {
    // The read sits inside a function so that expect can catch what it throws.
    expect(() => readAnswer(schema, answer, 'usage')).toThrow(AnswerError);
  });

  // Text figures count as numbers, so "250" of "1000" gives 0.25. The null entry takes no width
  // and leaves no gap in the list.
  it('reads figures sent as text and drops categories that are no records', () => {
    const view = contextView(readAnswer(contextBreakdownSchema, { context_max: '1000', categories: [null, { id: 'a', tokens: '250' }] }, 'b'));
    expect([view.categories.map((c) => c.key), view.widths]).toEqual([['a'], [0.25]]);
  });
});
