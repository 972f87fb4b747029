/*
 * Checks the pure comparison of a seen map with a job list: what `next` records, and which jobs
 * come out as `fresh` and in what order.
 */
import { diffCronRuns, type WatchedJob } from './diffCronRuns';

const job = (id: string, last_run_at?: string): WatchedJob => ({ id, last_run_at });

describe('diffCronRuns', () => {
  it('records every job that ran, the later of two with one id winning, and drops the others', () => {
    // Place in the list decides between two jobs with one id, not their times: the last one
    // overwrites.
    const { next } = diffCronRuns(null, [job('a', '2026-01-01T00:00:00Z'), job('b', ''), job('c'), job('a', '2026-01-02T00:00:00Z')]);
    expect({ ...next }).toEqual({ a: '2026-01-02T00:00:00Z' });
  });

  it('finds nothing fresh without a seen map', () => {
    expect(diffCronRuns(null, [job('a', '2026-01-01T00:00:00Z')]).fresh).toEqual([]);
  });

  it('finds changed and unknown runs, newest first, with unreadable times last', () => {
    const seen = { same: '2026-01-01T00:00:00Z', changed: '2026-01-01T00:00:00Z', gone: '2026-01-01T00:00:00Z' };
    const jobs = [
      job('same', '2026-01-01T00:00:00Z'),
      job('odd', 'not a date'),
      job('changed', '2026-01-03T00:00:00Z'),
      job('unknown', '2026-01-05T00:00:00Z'),
      job('older', '2026-01-02T00:00:00Z'),
    ];
    // `odd` is fresh because its text is unknown, yet it has no readable time to sort by.
    const { next, fresh } = diffCronRuns(seen, jobs);
    expect(fresh.map((j) => j.id)).toEqual(['unknown', 'changed', 'older', 'odd']);
    expect(next).not.toHaveProperty('gone');
  });

  it('takes job ids that name object members as plain ids', () => {
    // `JSON.parse` makes `__proto__` an own property, where an object literal would set the
    // prototype.
    const seen = JSON.parse('{"__proto__":"2026-01-01T00:00:00Z"}') as Record<string, string>;
    const { next, fresh } = diffCronRuns(seen, [job('__proto__', '2026-01-01T00:00:00Z'), job('constructor', '2026-01-02T00:00:00Z')]);
    expect(fresh.map((j) => j.id)).toEqual(['constructor']);
    // The round trip through JSON shows that both ids survive being stored.
    expect(Object.entries(JSON.parse(JSON.stringify(next)))).toEqual([
      ['__proto__', '2026-01-01T00:00:00Z'],
      ['constructor', '2026-01-02T00:00:00Z'],
    ]);
  });
});
