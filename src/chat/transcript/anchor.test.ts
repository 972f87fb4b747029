/*
 * Checks that a scroll anchor taken before the rows change gives the right offset afterwards. Each
 * case lays out keyed heights, takes an anchor at an offset, then lays out a changed list and asks
 * for the corrected offset, where null means no scrolling.
 */
import { anchoredOffset, takeAnchor, type RowBox } from './anchor';

/** Rows laid out from the newest end, one after another, as the inverted list does. */
function layout(rows: [key: string, height: number][]): RowBox[] {
  let y = 0;
  return rows.map(([key, height]) => {
    const box = { key, y, height };
    y += height;
    return box;
  });
}

const BEFORE: [string, number][] = [
  ['m5', 120],
  ['m4', 300],
  ['m3', 80],
  ['m2', 200],
  ['m1', 150],
];

describe('the reader keeps their place', () => {
  it('when a page of older history comes in at the oldest end', () => {
    const offset = 350;
    const anchor = takeAnchor(layout(BEFORE), offset);
    // At 350 the first row ending past the offset is m4, spanning 120 to 420, so its gap is 120 -
    // 350 = -230.
    expect(anchor).toEqual({ key: 'm4', gap: -230 });
    const after = layout([...BEFORE, ['m0', 400], ['m-1', 90], ['m-2', 260]]);
    expect(anchoredOffset(anchor, after, offset)).toBeNull();
  });

  it('when a reply arrives and grows at the newest end while they read older messages', () => {
    const offset = 650;
    const anchor = takeAnchor(layout(BEFORE), offset);
    expect(anchor).toEqual({ key: 'm2', gap: -150 });
    const arrived = layout([['m6', 40], ...BEFORE]);
    // The 40-high m6 moves m2 from 500 to 540, and 540 + 150 = 690.
    expect(anchoredOffset(anchor, arrived, offset)).toBe(690);
    const grown = layout([['m6', 460], ...BEFORE]);
    expect(anchoredOffset(anchor, grown, 690)).toBe(1110);
  });

  it('but follows new content at the newest end, and gives up a row that went away', () => {
    // Offsets up to and including FOLLOW_SLACK, which is 4, take no anchor.
    expect(takeAnchor(layout(BEFORE), 0)).toBeNull();
    expect(takeAnchor(layout(BEFORE), 4)).toBeNull();
    const anchor = takeAnchor(layout(BEFORE), 200);
    expect(anchoredOffset(anchor, layout(BEFORE.filter(([key]) => key !== 'm4')), 200)).toBeNull();
  });
});
