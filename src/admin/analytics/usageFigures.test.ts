/*
 * Checks the path from the backend's usage answer to the figures on the screen, and the geometry
 * of the bar chart. Some cases hand `usageFigures` a raw object to test its own fallbacks; others
 * go through `readAnswer` and the schema first, where a malformed figure fails the read instead of
 * becoming 0. The chart cases cover where bars stand, which bar a touch hits and where a key
 * leads.
 */
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';

import { barAfterKey, barAt, barLayout, BAR_SLOT_MAX, CHART_HEIGHT, usageFigures, usageSchema } from './usageFigures';

const day = (d: string, input: number, output: number, extra: Record<string, unknown> = {}) => ({
  day: d,
  input_tokens: input,
  output_tokens: output,
  estimated_cost: 0.01,
  sessions: 2,
  api_calls: 3,
  ...extra,
});
/**
 * The second day has text for its output and null for its sessions, and both count as 0. The sums
 * are therefore 300 in, 10 out, 2 sessions, 6 calls and a cost of 0.03.
 */
const daily = [day('d1', 100, 10), day('d2', 200, 'x' as never, { sessions: null, estimated_cost: 0.02 })];

describe('usage figures', () => {
  // A total of 0 is taken as given, while null or a missing field falls back to the days. Cost
  // differs: a 0 passes on from actual to estimate to the sum of the days.
  it.each<[string, Record<string, unknown> | undefined, { tokensIn: number; tokensOut: number; sessions: number; calls: number; cost: number }]>([
    ['sums the days without totals, odd fields as 0', undefined, { tokensIn: 300, tokensOut: 10, sessions: 2, calls: 6, cost: 0.03 }],
    [
      'takes the totals, a zero included',
      { total_input: 0, total_output: 5, total_sessions: 0, total_api_calls: 9, total_actual_cost: 1.5, total_estimated_cost: 2 },
      { tokensIn: 0, tokensOut: 5, sessions: 0, calls: 9, cost: 1.5 },
    ],
    [
      'falls back from a zero actual cost to the estimate',
      { total_input: null, total_actual_cost: 0, total_estimated_cost: 0.12 },
      { tokensIn: 300, tokensOut: 10, sessions: 2, calls: 6, cost: 0.12 },
    ],
    ['sums the day costs when both costs are zero', { total_actual_cost: 0, total_estimated_cost: 0 }, { tokensIn: 300, tokensOut: 10, sessions: 2, calls: 6, cost: 0.03 }],
  ])('%s', (_name, totals, expected) => {
    const f = usageFigures({ totals, daily });
    // Rounded to four places, since a sum of decimals need not equal the written number exactly.
    expect({ tokensIn: f.tokensIn, tokensOut: f.tokensOut, sessions: f.sessions, calls: f.calls, cost: Number(f.cost.toFixed(4)) }).toEqual(expected);
  });

  it('reads models and side tasks, with blanks for underscores, and survives a bare answer', () => {
    const f = usageFigures({
      by_model: [{ model: 'm', sessions: 1, api_calls: 2, input_tokens: 10, output_tokens: 5, estimated_cost: 0.5 }],
      by_task: [{ task: 'title_generation_x', api_calls: 4, input_tokens: 1, output_tokens: 2 }],
    });
    expect(f.byModel).toEqual([{ model: 'm', sessions: 1, calls: 2, tokens: 15, cost: 0.5 }]);
    expect(f.byTask).toEqual([{ name: 'title generation x', calls: 4, tokens: 3 }]);
    expect(usageFigures(null)).toMatchObject({ daily: [], byModel: [], byTask: [], tokensIn: 0, cost: 0 });
  });

  it('reads figures sent as text, and fails the read on figures that are none rather than counting them as 0', () => {
    const read = (answer: unknown) => usageFigures(readAnswer(usageSchema, answer, '/api/analytics/usage'));
    // The text '1200' reads as a number, the null day adds nothing, and the output total, which is
    // not given, is summed from the one real day.
    expect(read({ totals: { total_input: '1200' }, daily: [day('2026-01-01', 1, 2), null] })).toMatchObject({ tokensIn: 1200, tokensOut: 2 });
    // In turn: days as an object instead of a list, a cost that is no number, a model name that is
    // no text, and an answer that is no record.
    for (const answer of [{ daily: { a: day('x', 1, 1) } }, { totals: { total_actual_cost: 'n/a' } }, { by_model: [{ model: 3 }] }, 'usage']) {
      expect(() => read(answer)).toThrow(AnswerError);
    }
  });
});

describe('bar layout', () => {
  it('gives few bars slots of at most 28 gathered at the left, and many an equal share', () => {
    // Seven days in 400 would get about 57 each, so the cap of 28 applies and the last bar starts
    // at 6 × 28 = 168.
    const week = Array.from({ length: 7 }, (_, i) => ({ day: `d${i}`, input: i * 10, output: 0, cost: 0, sessions: 0, calls: 0 }));
    const few = barLayout(week, 400);
    expect(few.slot).toBe(BAR_SLOT_MAX);
    expect(few.bars.at(-1)!.x).toBe(6 * BAR_SLOT_MAX);
    expect(few.max).toBe(60);
    // The day with 0 tokens is raised to 2 percent; the others are their tokens over the maximum
    // of 60.
    const shares = [0.02, 10 / 60, 20 / 60, 30 / 60, 40 / 60, 50 / 60, 1];
    few.bars.forEach((bar, i) => expect(bar.height).toBeCloseTo(shares[i]! * CHART_HEIGHT));
    // 35 days in 350 get 10 each, below the cap.
    expect(barLayout([...week, ...week, ...week, ...week, ...week], 350).slot).toBe(10);
  });

  it('counts a maximum of at least 1 and stands idle days at 2 percent', () => {
    const idle = barLayout([{ day: 'a', input: 0, output: 0, cost: 0, sessions: 0, calls: 0 }], 100);
    // The floor of 1 keeps an idle period from dividing 0 by 0.
    expect(idle.max).toBe(1);
    expect(idle.bars[0]!.height).toBeCloseTo(0.02 * CHART_HEIGHT);
  });
});

describe('choosing a bar', () => {
  // Three bars covering 0 to 30.
  const layout = { slot: 10, bars: [0, 1, 2].map((i) => ({ x: i * 10, height: 5, value: 1 })) };

  // 29 / 10 rounds down to bar 2. 45 gives 4 and -3 gives -1, which are held to the nearest end, 2
  // and 0.
  it.each([
    [0, 0],
    [9.9, 0],
    [10, 1],
    [29, 2],
    [45, 2],
    [-3, 0],
    [Number.NaN, null],
  ])('a touch at %p lands on bar %p', (x, bar) => {
    expect(barAt(layout, x)).toBe(bar);
  });

  it('finds no bar in an empty or unmeasured chart', () => {
    // Without the check on the slot, 5 / 0 would be Infinity and land on the last bar.
    expect(barAt({ slot: 0, bars: layout.bars }, 5)).toBeNull();
    expect(barAt({ slot: 10, bars: [] }, 5)).toBeNull();
  });

  // Arrows stop at the ends instead of wrapping round. Enter gives null, which tells the chart to
  // leave the key alone.
  it.each([
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 0],
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
  ])('%s from bar %p moves to %p', (key, from, to) => {
    expect(barAfterKey(key, from, 3)).toBe(to);
  });
});
