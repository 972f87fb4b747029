/** Below this length (UTF-16 units) a text is parsed whole. */
export const SPLIT_THRESHOLD = 400;

// A reference definition may be used from any block, so a text holding one is never cut.
const REFERENCE_DEFINITION = /^\[[^\]]+\]:\s/m;
const FENCE = /^\s{0,3}(`{3,}|~{3,})/;
// A line that carries on the block above a blank line: indented, a list item, a quote or a table row.
const CONTINUES = /^(\s|[-*+>]\s|\d+[.)]\s|\|)/;
const BLANK = /^\s*$/;

/** Cuts a text at blank lines between blocks, so that a growing text re-parses only its last block. */
export function splitBlocks(text: string): string[] {
  if (text.length < SPLIT_THRESHOLD || REFERENCE_DEFINITION.test(text)) return [text];
  const lines = text.split('\n');
  const blocks: string[] = [];
  let start = 0;
  let fence: string | null = null;
  lines.forEach((line, i) => {
    const marker = FENCE.exec(line)?.[1];
    if (marker) {
      const char = marker[0]!;
      if (fence === null) fence = char;
      else if (fence === char) fence = null;
      return;
    }
    const next = lines[i + 1];
    if (fence !== null || !BLANK.test(line) || next === undefined || BLANK.test(next) || CONTINUES.test(next)) return;
    blocks.push(lines.slice(start, i).join('\n'));
    start = i + 1;
  });
  blocks.push(lines.slice(start).join('\n'));
  return blocks.filter((block) => !BLANK.test(block));
}
