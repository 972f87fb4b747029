import { CronExpressionParser } from 'cron-parser';
import * as fc from 'fast-check';

import { nextRuns } from './schedule';

// An independent cron implementation checks the day walk on random expressions of the grammar
// the scheduler accepts, at every quarter-hour offset the world uses, from random instants.

const MIN = 60000;
const DAY = 86400000;
const WALK_DAYS = 400;

interface Field {
  min: number;
  max: number;
}

const FIELDS: Field[] = [
  { min: 0, max: 59 },
  { min: 0, max: 23 },
  { min: 1, max: 31 },
  { min: 1, max: 12 },
  { min: 0, max: 7 },
];

function item({ min, max }: Field): fc.Arbitrary<string> {
  const value = fc.integer({ min, max });
  const step = fc.option(fc.integer({ min: 1, max: Math.max(1, max - min) }), { nil: undefined });
  const base = fc.oneof(
    fc.constant('*'),
    value.map(String),
    fc.tuple(value, value).map(([a, b]) => `${Math.min(a, b)}-${Math.max(a, b)}`),
  );
  return fc.tuple(base, step).map(([b, s]) => (s === undefined ? b : `${b}/${s}`));
}

const field = (f: Field): fc.Arbitrary<string> =>
  fc.oneof({ weight: 2, arbitrary: fc.constant('*') }, { weight: 5, arbitrary: fc.array(item(f), { minLength: 1, maxLength: 3 }).map((items) => items.join(',')) });

const expression = fc.tuple(...FIELDS.map(field)).map((parts) => parts.join(' '));
const offset = fc.integer({ min: -48, max: 56 }).map((q) => q * 15);
const instant = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2060, 0, 1) });

/** The fixed zone of an offset, as the oracle's time library names it. */
function zoneOf(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const rest = abs % 60;
  return `UTC${sign}${Math.floor(abs / 60)}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}

/** The oracle's runs after `now`, or why it refused the expression. */
function oracle(expr: string, minutes: number, now: number, count: number): number[] | string {
  try {
    const it = CronExpressionParser.parse(expr, { currentDate: new Date(now), tz: zoneOf(minutes) });
    const runs: number[] = [];
    for (let i = 0; i < count; i++) {
      if (!it.hasNext()) break;
      runs.push(it.next().getTime());
    }
    return runs;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

// The oracle refuses lists that repeat a value and dates no month has; the scheduler takes both
// (the first as the union, the second as a schedule that never fires).
const KNOWN_REFUSALS = /duplicate values|explicit day of month/i;

/** The last instant the walk can reach: the end of the server's 400th day. */
function walkEnd(minutes: number, now: number): number {
  const wall = new Date(now + minutes * MIN);
  return Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()) + WALK_DAYS * DAY - minutes * MIN;
}

function agrees(expr: string, minutes: number, now: number, count: number): void {
  const expected = oracle(expr, minutes, now, count + 1);
  const ours = nextRuns(expr, minutes, count, now);
  if (typeof expected === 'string') {
    if (KNOWN_REFUSALS.test(expected)) return;
    throw new Error(`oracle refused ${expr}: ${expected}`);
  }
  expect(ours).not.toBeNull();
  const runs = ours!;
  expect(runs).toEqual(expected.slice(0, runs.length));
  // Fewer runs than asked only when the next one lies past the walk.
  if (runs.length < count) {
    const next = expected[runs.length];
    if (next !== undefined) expect(next).toBeGreaterThanOrEqual(walkEnd(minutes, now));
  }
}

describe('nextRuns against an independent cron implementation', () => {
  it('agrees from random instants', () => {
    fc.assert(
      fc.property(expression, offset, instant, fc.integer({ min: 1, max: 5 }), (expr, minutes, now, count) => {
        agrees(expr, minutes, now, count);
      }),
      { numRuns: 600 },
    );
  });

  it('agrees from instants that are themselves run times', () => {
    fc.assert(
      fc.property(expression, offset, instant, (expr, minutes, start) => {
        const first = oracle(expr, minutes, start, 1);
        if (typeof first === 'string' || first[0] === undefined) return;
        const now = first[0];
        const ours = nextRuns(expr, minutes, 3, now);
        expect(ours?.[0]).not.toBe(now);
        agrees(expr, minutes, now, 3);
      }),
      { numRuns: 300 },
    );
  });
});
