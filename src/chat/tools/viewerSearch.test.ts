/*
 * Checks the viewer's search arithmetic and the sorting of diff lines, both pure functions, so
 * plain values are enough and nothing is rendered. Expected positions and widths are written as
 * numbers, so changing a layout constant fails here.
 */
import { diffLines } from './diffLines';
import { gutterWidth, markedPieces, matchCounter, matchingLines, needleOf, scrollOffsetFor, stepMatch } from './viewerSearch';

describe('finding in the viewer', () => {
  const lines = ['Alpha beta', 'gamma', 'BETA beta', ''];

  it('matches lines case-blind on the trimmed needle, none for an empty one', () => {
    expect(matchingLines(lines, needleOf('  Beta '))).toEqual([0, 2]);
    expect(matchingLines(lines, needleOf('   '))).toEqual([]);
  });

  it('steps round both ways and stays put without matches', () => {
    // Adding the count before the remainder keeps a step back from 0 positive: (0 - 1 + 2) % 2 is
    // 1.
    expect([stepMatch(1, 2, 1), stepMatch(0, 2, -1), stepMatch(0, 0, 1)]).toEqual([0, 1, 0]);
  });

  it.each([
    ['', 0, 0, ''],
    ['x', 0, 0, '0'],
    ['x', 5, 2, '3/5'],
  ])('counts %j with %i matches at %i as %j', (needle, count, current, text) => expect(matchCounter(needle, count, current)).toBe(text));

  it('gives a 1000-line text a gutter of four digits', () => {
    // Each digit takes 8 and the padding 16, so four digits give 48 and one gives 24.
    expect([gutterWidth(1000), gutterWidth(9)]).toEqual([48, 24]);
  });

  it('puts the current line at 0.3 of the visible height, never above the top', () => {
    expect(scrollOffsetFor(100, 1000)).toBe(19 * 100 + 8 - 300);
    expect(scrollOffsetFor(1, 1000)).toBe(0);
  });

  it('marks every occurrence, each search after the previous one', () => {
    // After the hit at 0 the search resumes at 2, so the overlapping match at 1 is skipped and
    // 'a-' is plain text.
    expect(markedPieces('aaa-AA', 'aa')).toEqual([
      { text: 'aa', hit: true },
      { text: 'a-', hit: false },
      { text: 'AA', hit: true },
    ]);
    expect(markedPieces('', 'x')).toEqual([{ text: '', hit: false }]);
  });
});

describe('diffLines', () => {
  it('strips colour codes, sorts lines by kind and keeps 400', () => {
    // The file headers begin with the same signs as changed lines but must count as context.
    const diff = ['--- a/x', '+++ b/x', '@@ -1 +1 @@', '\u001b[32m+new\u001b[0m', '-old', ' same'].join('\n');
    expect(diffLines(diff).map((l) => [l.kind, l.text])).toEqual([
      ['context', '--- a/x'],
      ['context', '+++ b/x'],
      ['hunk', '@@ -1 +1 @@'],
      ['added', '+new'],
      ['removed', '-old'],
      ['context', ' same'],
    ]);
    expect(diffLines('+\n'.repeat(500))).toHaveLength(400);
  });
});
