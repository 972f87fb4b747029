/*
 * Tests the arithmetic behind a sheet's movement: when a drag closes it, where the panel stands
 * and how far the backdrop fades.
 */
import { backdropOpacity, dismissesAt, dragOf, panelOffset } from './sheetMotion';

describe('drag to dismiss', () => {
  // Either limit is enough and both are exclusive: 91 or 1000 closes, 90 with 100 does not. A fast
  // upward release (-2000) does not undo a drag already past the distance.
  it.each([
    [91, 100, true],
    [90, 100, false],
    [9, 1000, true],
    [9, 900, false],
    [200, -2000, true],
  ])('a drag of %p released at %p per second closes: %p', (drag, velocity, closes) => {
    expect(dismissesAt(drag, velocity)).toBe(closes);
  });

  it('never lets the panel go above its open place', () => {
    expect(dragOf(-40)).toBe(0);
    expect(dragOf(35)).toBe(35);
  });
});

describe('movement', () => {
  it('moves the panel down by the part still closed plus the drag', () => {
    expect(panelOffset(0, 0, 400)).toBe(400);
    expect(panelOffset(1, 0, 400)).toBe(0);
    // Half closed is 0.5 * 400 = 200, plus the drag of 30.
    expect(panelOffset(0.5, 30, 400)).toBe(230);
  });

  // A drag of 200 on 400 is a share of 0.5, so 1 - 0.7 * 0.5 = 0.65 remains. The share stops at 1,
  // so 800 gives the same 0.3 as 400.
  it.each([
    [0, 1],
    [200, 0.65],
    [400, 0.3],
    [800, 0.3],
  ])('at a drag of %p on a 400 high panel the backdrop keeps %p of its opacity', (drag, share) => {
    expect(backdropOpacity(1, drag, 400)).toBeCloseTo(share, 10);
    expect(backdropOpacity(0.5, drag, 400)).toBeCloseTo(share / 2, 10);
  });
});
