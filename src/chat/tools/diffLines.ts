export type DiffKind = 'added' | 'removed' | 'hunk' | 'context';

export const DIFF_MAX_LINES = 400;

// The escape character, "[", digits and ";", then "m": colour codes some tools leave in a diff.
const ANSI_COLOUR = /\u001b\[[0-9;]*m/g;

export function diffKind(line: string): DiffKind {
  if (line.startsWith('+') && !line.startsWith('+++')) return 'added';
  if (line.startsWith('-') && !line.startsWith('---')) return 'removed';
  return line.startsWith('@@') ? 'hunk' : 'context';
}

/** The first lines of a unified diff, without colour codes, each with its kind. */
export function diffLines(diff: string): { text: string; kind: DiffKind }[] {
  return diff
    .replace(ANSI_COLOUR, '')
    .split('\n')
    .slice(0, DIFF_MAX_LINES)
    .map((text) => ({ text, kind: diffKind(text) }));
}
