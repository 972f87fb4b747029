/** Every line of the viewer is this high, so positions need no measuring. */
export const LINE_HEIGHT = 19;
export const LIST_INSET = 8;
/** The current match sits this far down the visible height. */
const MATCH_AT = 0.3;

export const needleOf = (typed: string) => typed.trim().toLowerCase();

/** Indices of the lines that hold the needle; none for an empty needle. */
export function matchingLines(lines: readonly string[], needle: string): number[] {
  if (needle === '') return [];
  const found: number[] = [];
  lines.forEach((line, index) => {
    if (line.toLowerCase().includes(needle)) found.push(index);
  });
  return found;
}

export function stepMatch(current: number, count: number, direction: 1 | -1): number {
  if (count === 0) return current;
  return (current + direction + count) % count;
}

export function matchCounter(needle: string, count: number, current: number): string {
  if (needle === '') return '';
  return count === 0 ? '0' : `${current + 1}/${count}`;
}

export function gutterWidth(lineCount: number): number {
  return String(lineCount).length * 8 + 16;
}

export const lineTop = (index: number) => LINE_HEIGHT * index + LIST_INSET;

/** The scroll offset that puts that line at 0.3 of the visible height. */
export function scrollOffsetFor(index: number, visibleHeight: number): number {
  return Math.max(0, lineTop(index) - visibleHeight * MATCH_AT);
}

/** The line cut into plain and matched pieces; each search starts after the previous match. */
export function markedPieces(line: string, needle: string): { text: string; hit: boolean }[] {
  if (needle === '') return [{ text: line, hit: false }];
  const lower = line.toLowerCase();
  const pieces: { text: string; hit: boolean }[] = [];
  let from = 0;
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, from)) {
    if (at > from) pieces.push({ text: line.slice(from, at), hit: false });
    pieces.push({ text: line.slice(at, at + needle.length), hit: true });
    from = at + needle.length;
  }
  if (from < line.length || pieces.length === 0) pieces.push({ text: line.slice(from), hit: false });
  return pieces;
}
