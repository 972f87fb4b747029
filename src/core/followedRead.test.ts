/*
 * Pins how an editor's state follows the reads from the backend. `value` is what the editor holds,
 * `base` the read it started from, and `newer` a differing read held back while there are edits.
 * An untouched value moves along with each read; an edited one stays until it is undone or the
 * backend holds the same.
 */
import { followRead, sameData, type Followed } from './followedRead';

const at = (value: string, base?: string, newer?: string): Followed<string> => ({ value, base, newer });

describe('an editor over a read', () => {
  // Each row gives the state before, the read that arrives and the state expected after it.
  it.each([
    ['fills in on the first read', at('initial'), 'a', at('a', 'a')],
    ['takes in a fresh read after a kept copy while untouched', at('old', 'old'), 'fresh', at('fresh', 'fresh')],
    ['keeps the edits and holds a differing read back', at('mine', 'old'), 'new', at('mine', 'old', 'new')],
    ['takes the latest of several differing reads as newer', at('mine', 'old', 'new'), 'newest', at('mine', 'old', 'newest')],
    ['drops the newer read when the backend goes back', at('mine', 'old', 'new'), 'old', at('mine', 'old')],
    ['counts the edits as taken when the backend now holds them', at('mine', 'old', 'new'), 'mine', at('mine', 'mine')],
    ['takes the newer read once the edits are undone', at('old', 'old', 'new'), 'new', at('new', 'new')],
    ['waits while there is no read', at('mine', 'old'), undefined, at('mine', 'old')],
  ])('%s', (_what, state, read, next) => {
    expect(followRead(state, read)).toEqual(next);
  });

  it('gives back the same state when nothing changes, so it can be set while drawing', () => {
    const forms = at('a', 'a');
    // `toBe` matters: a new but equal object would count as a change and cause another draw each
    // time.
    expect(followRead(forms, 'a')).toBe(forms);
    const held = at('mine', 'old', 'new');
    expect(followRead(held, 'new')).toBe(held);
    const job: Followed<{ skills: string[] }> = { value: { skills: ['x'] }, base: { skills: ['x'] }, newer: undefined };
    // The read is a separate object with equal content, so the comparison must go by data, not by
    // reference.
    expect(followRead(job, { skills: ['x'] })).toBe(job);
  });

  // A key set to undefined differs from a missing key, an array differs from an object with the
  // same indices, and NaN equals itself, unlike with `===`.
  it.each([
    [{ a: [1, { b: null }] }, { a: [1, { b: null }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ model: null }, { model: { model: 'm' } }, false],
    [NaN, NaN, true],
  ])('compares %j and %j as plain data', (a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
