/** A row's place along the list, measured from the newest end (offset 0). */
export interface RowBox {
  key: string;
  y: number;
  height: number;
}

/** The row the reader looks at, and how far its start lies from the scroll offset. */
export interface Anchor {
  key: string;
  gap: number;
}

/** Within this distance of the newest end the list follows new content instead of holding still. */
export const FOLLOW_SLACK = 4;

/** The first row in view, or null when the reader is at the newest end. */
export function takeAnchor(boxes: readonly RowBox[], offset: number): Anchor | null {
  if (offset <= FOLLOW_SLACK) return null;
  const first = boxes.find((box) => box.y + box.height > offset);
  return first ? { key: first.key, gap: first.y - offset } : null;
}

/**
 * The offset that puts the anchor row back where the reader saw it after the rows changed, or
 * null when nothing moved or the row is gone. Rows paged in at the oldest end lie past every
 * anchor and move nothing; rows that arrive or grow at the newest end push it by their length.
 */
export function anchoredOffset(anchor: Anchor | null, boxes: readonly RowBox[], offset: number): number | null {
  if (!anchor) return null;
  const box = boxes.find((b) => b.key === anchor.key);
  if (!box) return null;
  const wanted = Math.max(0, box.y - anchor.gap);
  return Math.abs(wanted - offset) < 0.5 ? null : wanted;
}
