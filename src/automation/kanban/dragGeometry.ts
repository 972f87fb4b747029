export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

// A chip is small for a finger: the drop target reaches past its edges.
export const SLOP_X = 8;
export const SLOP_Y = 16;
// The ghost hangs below and right of the finger, so the finger never hides it.
export const GHOST_LEFT = 24;
export const GHOST_BELOW = 36;

/** The column under a window point: the first rectangle, in the given order, that widened holds it. */
export function columnAt(rects: Iterable<readonly [string, Rect]>, x: number, y: number): string | null {
  for (const [name, r] of rects) {
    if (x >= r.x - SLOP_X && x <= r.x + r.w + SLOP_X && y >= r.y - SLOP_Y && y <= r.y + r.h + SLOP_Y) return name;
  }
  return null;
}

/** Where the ghost goes, from the screen's top-left corner, for a finger at a window point. */
export function ghostAt(x: number, y: number, origin: Point): Point {
  return { x: x - origin.x - GHOST_LEFT, y: y - origin.y + GHOST_BELOW };
}
