/*
 * Pins the pure part of the covers: which name gives which picture, tint and rhythm, and how the
 * measures follow from the size.
 */
import { blobatarSvg } from '../blobatar/blobatarSvg';
import { coverArt, coverMetrics, coverRhythm, rhythmHash } from './coverArt';

describe('cover art', () => {
  it('moves "agent" with its rhythm hash and draws the empty name as "agent"', () => {
    expect(rhythmHash('agent')).toBe(0x4fe7f1a6);
    // The hash is 1340600742 in decimal. Its remainder by 700 is 642, giving 3242; shifted right
    // by three bits, its remainder by 800 is 692, giving 3892.
    expect(coverRhythm('agent')).toEqual({ swayMs: 3242, bobMs: 3892 });
    expect(coverArt('')).toEqual(coverArt('agent'));
    expect(coverArt('agent').tint).toBe('#008cde');
  });

  // The hash works on the character codes as given, so a capital changes the rhythm although the
  // picture is the same.
  it('shares picture and tint across case but not the motion', () => {
    const upper = coverArt('Default');
    const lower = coverArt('default');
    expect(upper.svg).toBe(lower.svg);
    expect(upper.tint).toBe('#c5cdff');
    expect(upper.rhythm).not.toEqual(lower.rhythm);
  });

  it('takes the tint from the picture\u2019s first fill', () => {
    for (const name of ['agent', 'writer', '写作助手']) {
      expect(coverArt(name).tint).toBe(/fill="(#[0-9a-f]{6})"/.exec(blobatarSvg(name))![1]);
    }
  });

  // The largest remainders are 699 and 799, hence the upper bounds 3299 and 3999.
  it('keeps every period within its range', () => {
    for (let i = 0; i < 2000; i += 1) {
      const { swayMs, bobMs } = coverRhythm(`agent ${i} ${String.fromCharCode(0x4e00 + i)}`);
      expect(swayMs).toBeGreaterThanOrEqual(2600);
      expect(swayMs).toBeLessThanOrEqual(3299);
      expect(bobMs).toBeGreaterThanOrEqual(3200);
      expect(bobMs).toBeLessThanOrEqual(3999);
    }
  });

  // A corner of 0 must survive as given rather than fall back to the default. The blobs round from
  // 51.52, 121.44 and 36.8.
  it.each([
    [56, undefined, 12, 52],
    [132, 28, 28, 121],
    [40, 0, 0, 37],
  ])('at size %d (corner %s) has corner %d and a blob of %d', (size, rounded, radius, blob) => {
    expect(coverMetrics(size, rounded)).toMatchObject({ radius, blob });
  });
});
