/*
 * Pins down where a markdown text is cut into blocks, first with fixed examples, then with random
 * texts that grow step by step. Fixtures built with `long` reach 400 characters, so their outcome
 * comes from the line rules and not from the length limit. The random runs keep one incremental
 * splitter alive and hold each of its answers against a fresh whole split of the same text.
 */
import { seeded } from '@/foundation/seededRandom';

import { blockSplitter, splitBlocks, SPLIT_THRESHOLD } from './splitBlocks';

/** A paragraph of exactly n characters. */
const para = (n: number, ch = 'a') => ch.repeat(n);
/**
 * An empty part becomes a blank line once joined. The length check matters because a shorter text
 * comes back whole, so a case expecting no cut would pass without testing its rule.
 */
const long = (...parts: string[]) => {
  const text = parts.join('\n');
  if (text.length < 400) throw new Error(`fixture too short: ${text.length}`);
  return text;
};

describe('splitBlocks', () => {
  it('keeps a text under 400 characters whole and cuts it at 400', () => {
    // 199 + 2 newlines + 198 gives 399, one below the limit; the added `b` makes 400, and the
    // blank line then cuts.
    const short = `${para(199)}\n\n${para(198)}`;
    expect(short).toHaveLength(399);
    expect(splitBlocks(short)).toEqual([short]);
    expect(splitBlocks(`${short}b`)).toEqual([para(199), `${para(198)}b`]);
  });

  it('keeps a long text with a reference definition whole', () => {
    // The definition needs only a line start, not a blank line above it. The brackets after "See"
    // are mid-line and are passed over.
    const text = long(para(250), '', 'See [the docs][d].', '', para(200), '[d]: https://example.com');
    expect(splitBlocks(text)).toEqual([text]);
    // A bracket that is no definition does not count.
    expect(splitBlocks(long(para(250), '', '[not a def] here', '', para(200)))).toHaveLength(3);
  });

  it.each([
    ['a dash item', '- item'],
    ['a star item', '* item'],
    ['a plus item', '+ item'],
    ['a numbered item with a point', '12. item'],
    ['a numbered item with a parenthesis', '3) item'],
    ['a quote', '> quoted'],
    ['a table row', '| a | b |'],
    ['an indented line', '    code'],
  ])('does not cut before %s', (_what, next) => {
    expect(splitBlocks(long(para(400), '', next))).toEqual([`${para(400)}\n\n${next}`]);
  });

  it.each([
    ['a plain paragraph', 'Then more.'],
    ['a dash without a blank after it', '-item'],
    ['a heading', '# Title'],
  ])('cuts before %s', (_what, next) => {
    expect(splitBlocks(long(para(400), '', next))).toEqual([para(400), next]);
  });

  it('cuts a run of blank lines once, at its last, leaving the others in the earlier block', () => {
    // The first blank line is followed by another blank, so only the second cuts. The block ends
    // before the newline ahead of that line, which leaves one `\n` after the 400 characters.
    expect(splitBlocks(long(para(400), '', '', 'next'))).toEqual([`${para(400)}\n`, 'next']);
  });

  it('counts lines of blanks and tabs as blank', () => {
    expect(splitBlocks(long(para(400), ' \t ', 'next'))).toEqual([para(400), 'next']);
  });

  it('does not cut inside a backtick fence, whatever the closing fence length', () => {
    const fenced = ['```js', 'a();', '', 'b();', '`````'].join('\n');
    expect(splitBlocks(long(para(400), '', fenced, '', 'after'))).toEqual([para(400), fenced, 'after']);
  });

  it('closes a tilde fence only with a tilde fence line', () => {
    // The backtick line does not close the tilde fence, so the blank line before `two` is still
    // inside it.
    const fenced = ['~~~', 'one', '```', '', 'two', '~~~~'].join('\n');
    expect(splitBlocks(long(para(400), '', fenced, '', 'after'))).toEqual([para(400), fenced, 'after']);
  });

  it('takes a fence indented up to three places, not four', () => {
    // `intro` comes first because an indented line right after a blank one would carry on the
    // paragraph above.
    const three = ['intro', '   ```', 'x', '', 'y', '   ```'].join('\n');
    expect(splitBlocks(long(para(400), '', three, '', 'after'))).toEqual([para(400), three, 'after']);
    expect(splitBlocks(long(para(400), '', 'intro', '    ```', 'x', '', 'y'))).toEqual([para(400), 'intro\n    ```\nx', 'y']);
  });

  it('leaves an unclosed fence uncut to the end', () => {
    const open = ['```', 'x', '', 'y'].join('\n');
    expect(splitBlocks(long(para(400), '', open))).toEqual([para(400), open]);
  });

  it.each([
    ['a long text of whitespace', ' \n'.repeat(300), []],
    ['the empty text', '', ['']],
  ])('gives %s as %p', (_what, text, blocks) => {
    // The 600 characters of whitespace pass the limit and their only block is dropped, while the
    // empty text is under the limit and returned as it is.
    expect(splitBlocks(text)).toEqual(blocks);
  });

  it('drops blocks of whitespace only', () => {
    // The cut before the paragraph closes an empty block at the start, which must not appear in
    // the result.
    expect(splitBlocks(long('', '', para(400), '', 'x'))).toEqual([para(400), 'x']);
  });
});

describe('blockSplitter', () => {
  // Pieces whose cuts depend on what follows them: list items and numbered items arriving a
  // character at a time, fences opened in one delta and closed in another, definitions late on.
  const PIECES = ['Some prose here. ', '\n', '\n\n', '- item', '1', '. numbered', '```', '~~~', '> quote', '| a | b |', '    indented', '# Head', '[d]: https://example.com', '[d', ']: x', ' \t', 'word ', '[', ']', ':', ' ', '[]: x', 'label\n'];

  it.each([1, 2, 3, 4, 5, 6])('cuts a growing text as the whole split would, keeping the blocks it had (seed %i)', (seed) => {
    const rng = seeded(seed);
    // One splitter serves all 400 steps, since the state it carries between calls is what is under
    // test.
    const split = blockSplitter();
    let text = '';
    for (let step = 0; step < 400; step += 1) {
      // Now and then the text is replaced by another rather than grown.
      if (rng() < 0.01) text = text.slice(0, Math.floor(rng() * text.length));
      const pieces = 1 + Math.floor(rng() * 4);
      for (let i = 0; i < pieces; i += 1) {
        const piece = PIECES[Math.floor(rng() * PIECES.length)]!;
        // A definition at a line start keeps the whole text uncut, so nine in ten are swapped for
        // plain words to leave cuts to compare.
        text += piece === '[d]: https://example.com' && rng() < 0.9 ? 'plain ' : piece;
      }
      expect(split(text)).toEqual(splitBlocks(text));
    }
    expect(text.length).toBeGreaterThan(SPLIT_THRESHOLD);
  });

  it('cuts again only the last two blocks of a text that grew', () => {
    // Each paragraph has 102 characters, so blocks start at 0, 104, 208, 312, 416 and 520. The
    // grown text is cut again from 416, the fifth block.
    const paragraphs = Array.from({ length: 6 }, (_, i) => `${i} ${'p'.repeat(100)}`);
    const split = blockSplitter();
    const first = split(paragraphs.join('\n\n'));
    const grown = split(`${paragraphs.join('\n\n')} more`);
    expect(grown).toHaveLength(6);
    for (let i = 0; i < 4; i += 1) expect(grown[i]).toBe(first[i]);
    expect(grown[5]).toBe(`${paragraphs[5]} more`);
  });
});
