const TERMINATORS = new Set(['。', '！', '？', '!', '?', '；', ';', '\n']);

/**
 * The part of `rest` up to and including its last terminator, or null when it has none. The ASCII
 * full stop, comma and colon do not cut: they sit inside numbers, abbreviations and times.
 */
export function speakablePiece(rest: string): string | null {
  for (let i = rest.length - 1; i >= 0; i -= 1) if (TERMINATORS.has(rest[i]!)) return rest.slice(0, i + 1);
  return null;
}
