/*
 * Checks where the widened drop targets begin and end, and how far the ghost sits from the finger,
 * with plain numbers and no screen.
 */
import { columnAt, ghostAt, type Rect } from './dragGeometry';

// Two chips of a row, 100 wide, 10 apart: their widened rectangles overlap between them.
const rects: [string, Rect][] = [
  ['todo', { x: 100, y: 50, w: 100, h: 34 }],
  ['ready', { x: 210, y: 50, w: 100, h: 34 }],
];

// The first chip runs from 100 to 200, so with 8 on each side it takes x from 92 to 208. With 16
// above and below, it takes y from 34 to 100. Both ends count as inside.
describe('the column under the finger', () => {
  it.each([
    [150, 67, 'todo'],
    [92, 67, 'todo'],
    [91, 67, null],
    [150, 34, 'todo'],
    [150, 33, null],
    [150, 100, 'todo'],
    [150, 101, null],
    [208, 67, 'todo'],
    [205, 67, 'todo'],
    [202, 67, 'todo'],
    [209, 67, 'ready'],
    [318, 67, 'ready'],
    [319, 67, null],
  ])('at (%d, %d) is %p', (x, y, expected) => {
    expect(columnAt(rects, x, y)).toBe(expected);
  });

  // The second chip widened starts at 210 - 8 = 202, so x 205 lies in both.
  it('gives the overlap to the chip measured first, and nothing without chips', () => {
    expect(columnAt([...rects].reverse(), 205, 67)).toBe('ready');
    expect(columnAt([], 150, 67)).toBeNull();
  });
});

// Second row: 100 - 10 - 24 = 66 and 200 - 80 + 36 = 156.
describe('the ghost', () => {
  it.each([
    [{ x: 0, y: 0 }, 100, 200, { x: 76, y: 236 }],
    [{ x: 10, y: 80 }, 100, 200, { x: 66, y: 156 }],
    [{ x: 0, y: 0 }, 0, 0, { x: -24, y: 36 }],
  ])('from origin %p, for a finger at (%d, %d), sits at %p', (origin, x, y, expected) => {
    expect(ghostAt(x, y, origin)).toEqual(expected);
  });
});
