/** Below this length (UTF-16 units) a text is parsed whole. */
export const SPLIT_THRESHOLD = 400;

const FENCE = /^\s{0,3}(`{3,}|~{3,})/;
// A line that carries on the block above a blank line: indented, a list item, a quote or a table row.
const CONTINUES = /^(\s|[-*+>]\s|\d+[.)]\s|\|)/;
const BLANK = /^\s*$/;

/** Whether the text ends inside a fence that no line has closed yet. */
export function endsInFence(text: string): boolean {
  let fence: string | null = null;
  for (const line of text.split('\n')) {
    const marker = FENCE.exec(line)?.[1];
    if (!marker) continue;
    if (fence === null) fence = marker[0]!;
    else if (fence === marker[0]) fence = null;
  }
  return fence !== null;
}

interface Cut {
  blocks: string[];
  /** Where each block starts in the text. */
  starts: number[];
}

/** The blocks of `text` from `from`, which starts a line outside any fence. */
function cutFrom(text: string, from: number): Cut {
  const lines = text.slice(from).split('\n');
  const cut: Cut = { blocks: [], starts: [] };
  const keep = (start: number, end: number) => {
    const block = text.slice(start, end);
    if (BLANK.test(block)) return;
    cut.blocks.push(block);
    cut.starts.push(start);
  };
  let lineStart = from;
  let start = from;
  let fence: string | null = null;
  lines.forEach((line, i) => {
    const at = lineStart;
    lineStart += line.length + 1;
    const marker = FENCE.exec(line)?.[1];
    if (marker) {
      const char = marker[0]!;
      if (fence === null) fence = char;
      else if (fence === char) fence = null;
      return;
    }
    const next = lines[i + 1];
    if (fence !== null || !BLANK.test(line) || next === undefined || BLANK.test(next) || CONTINUES.test(next)) return;
    // The block ends before the newline ahead of this blank line.
    keep(start, Math.max(start, at - 1));
    start = lineStart;
  });
  keep(start, text.length);
  return cut;
}

const isSpace = (ch: string) => /\s/.test(ch);

/**
 * A reference definition (`[label]: ` at a line start, its label perhaps over lines) in the text
 * from `from`, a line start before which none can begin, read once: whether one is there, and the
 * line start before which none can begin in a longer text.
 */
function definitionFrom(text: string, from: number): { found: boolean; next: number } {
  for (let at = from; at < text.length; at = text.indexOf('\n', at) + 1 || text.length) {
    if (text[at] !== '[' || text[at + 1] === ']') continue;
    const close = text.indexOf(']', at + 1);
    // A label not closed yet, or closed with nothing after it yet, may still make one.
    if (close < 0 || close + 2 >= text.length) return { found: false, next: at };
    if (text[close + 1] === ':' && isSpace(text[close + 2]!)) return { found: true, next: at };
  }
  return { found: false, next: text.lastIndexOf('\n') + 1 };
}

// A reference definition may be used from any block, so a text holding one is never cut.
const keptWhole = (text: string) => text.length < SPLIT_THRESHOLD || definitionFrom(text, 0).found;

/** Cuts a text at blank lines between blocks, so that a growing text re-parses only its last block. */
export function splitBlocks(text: string): string[] {
  return keptWhole(text) ? [text] : cutFrom(text, 0).blocks;
}

/**
 * `splitBlocks` for a text that grows: a text that only added to the one before keeps that one's
 * blocks, the very same strings, up to its last two, and only those two are cut again. Its newest
 * line may still be the first line of the last block, and that line decides the cut before it.
 */
export function blockSplitter(): (text: string) => readonly string[] {
  let seen: { text: string; cut: Cut } | null = null;
  // Of the text last seen: where a definition could still begin; each split reads only from there.
  let last = { text: '', next: 0 };
  const hasDefinition = (text: string) => {
    const { found, next } = definitionFrom(text, text.startsWith(last.text) ? last.next : 0);
    last = { text, next };
    return found;
  };
  return (text) => {
    if (text.length < SPLIT_THRESHOLD || hasDefinition(text)) {
      seen = null;
      return [text];
    }
    const kept = seen && seen.cut.blocks.length >= 2 && text.startsWith(seen.text) ? seen.cut.blocks.length - 2 : null;
    let cut = cutFrom(text, kept === null ? 0 : seen!.cut.starts[kept]!);
    if (kept !== null) {
      const { blocks, starts } = seen!.cut;
      cut = { blocks: [...blocks.slice(0, kept), ...cut.blocks], starts: [...starts.slice(0, kept), ...cut.starts] };
    }
    seen = { text, cut };
    return cut.blocks;
  };
}
