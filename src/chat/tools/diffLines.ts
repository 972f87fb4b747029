import { withoutColour } from '@/foundation/format';

export type DiffKind = 'added' | 'removed' | 'hunk' | 'context';

export const DIFF_MAX_LINES = 400;

export function diffKind(line: string): DiffKind {
  if (line.startsWith('+') && !line.startsWith('+++')) return 'added';
  if (line.startsWith('-') && !line.startsWith('---')) return 'removed';
  return line.startsWith('@@') ? 'hunk' : 'context';
}

/** The first lines of a unified diff, without colour codes, each with its kind. */
export function diffLines(diff: string): { text: string; kind: DiffKind }[] {
  // Some tools leave colour codes in a diff.
  return withoutColour(diff)
    .split('\n')
    .slice(0, DIFF_MAX_LINES)
    .map((text) => ({ text, kind: diffKind(text) }));
}
