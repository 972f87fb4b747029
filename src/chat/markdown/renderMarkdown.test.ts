/*
 * Checks what `renderMarkdown` draws, what `linkTarget` encodes, and how their cost grows with the
 * input. Most drawings go through the outline renderer and become indented text, one line per
 * element, so an expected value is plain lines and a failure shows as a diff. Cost is measured in
 * two ways: by the clock for HTML blocks, and by counting property reads on the lexer's tokens for
 * inline tags. Both compare a short input with one four times as long, so only the ratio matters,
 * not the speed of the machine.
 */
import { Lexer, type Token, type TokensList } from 'marked';

import { dark } from '@/foundation/theme/palettes';

import { markdownLook } from './markdownStyles';
import { OstrelRenderer } from './OstrelRenderer';
import { OutlineRenderer, outlineOfDrawing, outlineText } from './outlineTesting';
import { MAX_INLINE_DEPTH } from './boundedLexer';
import { linkTarget, renderMarkdown } from './renderMarkdown';

const renderer = new OutlineRenderer();
const look = markdownLook(dark, 1, false, false);
/**
 * The look holds exactly the `theme` and `styles` that the options need, so spreading it completes
 * them.
 */
const outline = (markdown: string) => outlineText(outlineOfDrawing(renderMarkdown(markdown, { renderer, ...look })));
const indent = (lines: string[]) => lines.map((line) => `  ${line}`);
/**
 * Builds from the inside out: each step puts `strong` above the lines so far and indents them, the
 * array serving only to count the steps. With 2 levels and `"x"` it gives `p`, then `strong`,
 * `strong` and `"x"`, each two spaces deeper than the one before. `inner` must already be quoted
 * as the outline quotes text.
 */
const nestedBold = (levels: number, inner: string): string =>
  ['p', ...indent(Array.from({ length: levels }, (_, i) => i).reduceRight<string[]>((lines) => ['strong', ...indent(lines)], [inner]))].join('\n');
/**
 * Lines passed in carry their own indentation relative to the paragraph: a child of `strong`
 * starts with two spaces.
 */
const p = (...lines: string[]) => ['p', ...lines.map((line) => `  ${line}`)].join('\n');

// In the case past the bound, the two extra `<b>` are counted on the innermost open mark. The
// first two `</b>` use up that count and stay text, and the remaining ones close real marks.
describe('raw markup', () => {
  it.each([
    ['bold, italic and struck tags', 'a <b>b</b> <strong>s</strong> <i>i</i> <em>e</em> <s>x</s> <del>d</del>', p('"a "', 'strong', '  "b"', '" "', 'strong', '  "s"', '" "', 'em', '  "i"', '" "', 'em', '  "e"', '" "', 'del', '  "x"', '" "', 'del', '  "d"')],
    ['keys, raised and lowered text', '<kbd>Ctrl</kbd> x<sup>2</sup> H<sub>2</sub>O', p('kbd', '  "Ctrl"', '" x"', 'sup', '  "2"', '" H"', 'sub', '  "2"', '"O"')],
    ['code, its references decoded and its marks as words', '<code>a &lt; *b*</code>', p('code', '  "a < b"')],
    ['tags in capitals, with attributes, nested', '<B class="x" onclick="run()"><i>both</i></B>', p('strong', '  em', '    "both"')],
    ['breaks of every spelling', 'one<br>two<br/>three<BR />four', p('"one"', 'br', '"two"', 'br', '"three"', 'br', '"four"')],
    ['comments, inline and as a block', 'a <!-- hidden --> b\n\n<!-- a note\nover lines -->\n\nc', `${p('"a b"')}\n${p('"c"')}`],
    ['a tag without its closing tag', 'an <b>open tag', p('"an <b>open tag"')],
    ['a closing tag alone', 'a </i> b', p('"a </i> b"')],
    ['a self-closed tag, and names that are not marks', 'a <b/> <constructor>c</constructor> <bold>d</bold>', p('"a <b/> <constructor>c</constructor> <bold>d</bold>"')],
    ['tags that would run or fetch something', 'see <script>alert(1)</script> <img src=x onerror=alert(1)> <a href="javascript:x">y</a>', p('"see <script>alert(1)</script> <img src=x onerror=alert(1)> <a href=\\"javascript:x\\">y</a>"')],
    ['a tag closed in another paragraph', '<b>one\n\ntwo</b>', `${p('"<b>one"')}\n${p('"two</b>"')}`],
    ['a closing tag that closes marks left open inside it', '<b>x <i>y</b> z</i>', p('strong', '  "x <i>y"', '" z</i>"')],
    ['tags past the bound on nesting, and their closing tags, as text', `${'<b>'.repeat(MAX_INLINE_DEPTH + 2)}x${'</b>'.repeat(MAX_INLINE_DEPTH + 2)}`, nestedBold(MAX_INLINE_DEPTH, `"<b><b>x</b></b>"`)],
    ['an HTML block of tags, a comment, and a comment and a tag left open', '<div>\n<!-- one --> <b>x</b> <!-- two <i>y</i> <a', ['"<div> "', 'strong', '  "x"', '" <!-- two "', 'em', '  "y"', '" <a"'].join('\n')],
  ])('%s', (_what, markdown, expected) => {
    expect(outline(markdown)).toBe(expected);
  });
});

describe('inline tags', () => {
  // Taken before any spy is set, so the replacement can call the real method instead of itself.
  const lex = Lexer.prototype.lex;
  afterEach(() => jest.restoreAllMocks());

  /** How often the drawing reads a token, each read counted. */
  function visitsFor(markdown: string): number {
    let visits = 0;
    const counted = (tokens: Token[]): Token[] =>
      tokens.map((token) => {
        // Children are wrapped before their parent, in a copy, so reads at every depth reached
        // through `tokens` are counted and the lexer's own tokens stay unchanged.
        const own = 'tokens' in token && token.tokens ? { ...token, tokens: counted(token.tokens) } : token;
        return new Proxy(own, {
          get(target, key, receiver) {
            visits += 1;
            return Reflect.get(target, key, receiver) as unknown;
          },
        });
      });
    // A second call within one test replaces the implementation, so each count has its own
    // `visits` and tokens are not wrapped twice.
    jest.spyOn(Lexer.prototype, 'lex').mockImplementation(function (this: Lexer, src) {
      return counted(lex.call(this, src)) as TokensList;
    });
    renderMarkdown(markdown, { renderer, ...look });
    return visits;
  }

  it.each([
    ['unclosed tags', '<a'],
    ['unclosed comments', '<!--'],
  ])('an HTML block of %s costs four times as much at four times the length', (_what, unit) => {
    // Length is in characters, not units: 20,000 is 10,000 of `<a` but 5,000 of `<!--`.
    const block = (length: number) => `<div>\n${unit.repeat(length / unit.length)}`;
    const cost = (markdown: string) => {
      const start = process.hrtime.bigint();
      renderMarkdown(markdown, { renderer, ...look });
      return Number(process.hrtime.bigint() - start);
    };
    // The best of runs in turn, so that a busy moment of the machine falls on both alike. Looking
    // for the markup's end again at every `<` made it sixteen times, and the longer a few seconds.
    const best = { short: Infinity, long: Infinity };
    for (let i = 0; i < 5; i += 1) {
      best.short = Math.min(best.short, cost(block(20_000)));
      best.long = Math.min(best.long, cost(block(80_000)));
    }
    // Linear cost gives about 4 and quadratic about 16, so 8 leaves a factor of two for noise on
    // either side.
    expect(best.long / best.short).toBeLessThan(8);
  });

  // `n` is the total number of tags, which is why units holding several tags divide it.
  it.each([
    ['unclosed tags', (n: number) => '<b>'.repeat(n)],
    ['unclosed tags of every kind with text between', (n: number) => '<b>x<i>y<code>z<kbd>'.repeat(n / 4)],
    ['closing tags alone', (n: number) => '</i>'.repeat(n)],
    ['nested tags', (n: number) => `${'<b>'.repeat(n / 2)}x${'</b>'.repeat(n / 2)}`],
    ['tags closed in turn', (n: number) => '<b>x</b>'.repeat(n / 2)],
  ])('%s cost the drawing the same per tag however many there are', (_what, make) => {
    const few = visitsFor(make(1000));
    const many = visitsFor(make(4000));
    // Four times the tags: about four times the reads, where matching tag by tag would read sixteen.
    expect(many / few).toBeLessThan(4.5);
  });
});

// In `foo%20b&auml;%zz`, the reference is decoded first, `%20` then matches as one part and stays,
// `ä` becomes `%C3%A4`, and the `%` before `zz` becomes `%25`.
describe('link targets', () => {
  it.each([
    ['references decoded, then encoded as UTF-8', '/f&ouml;&ouml;', '/f%C3%B6%C3%B6'],
    ['existing escapes kept, a lone percent sign encoded', 'foo%20b&auml;%zz', 'foo%20b%C3%A4%25zz'],
    ['spaces, quotes and brackets encoded', 'a b"c[d]\\e', 'a%20b%22c%5Bd%5D%5Ce'],
    ['what an address holds as written kept', "https://e.com/p?q=1&r=a+b#x;y,z@!~*'()", "https://e.com/p?q=1&r=a+b#x;y,z@!~*'()"],
    ['an unknown reference kept as written', '/a&nosuch;b', '/a&nosuch;b'],
    ['a lone surrogate as the replacement character', 'a\ud800b', 'a%EF%BF%BDb'],
  ])('%s', (_what, written, target) => {
    expect(linkTarget(written)).toBe(target);
  });

  it('decodes and encodes targets and titles that come from a reference definition', () => {
    // The space between link and picture is missing from the expected lines because a picture
    // counts as a block, and text is trimmed before one.
    expect(outline('[x][r] ![pic *alt*][r]\n\n[r]: https://e.com/f&ouml; "t&auml;"')).toBe(
      p('a(https://e.com/f%C3%B6 "tä")', '  "x"', 'img(https://e.com/f%C3%B6 "tä")', '  "pic alt"'),
    );
  });
});

describe('tables', () => {
  it('draw one of more rows than a call may take arguments', () => {
    // The app's own drawing: the outline's test elements take their children as arguments too.
    const table = `| a |\n|---|\n${'| b |\n'.repeat(150_000)}| last |`;
    // Spreading this many rows into a call's arguments would throw; a single node also shows that
    // the rows stayed one table.
    expect(renderMarkdown(table, { renderer: new OstrelRenderer(dark, true), ...look })).toHaveLength(1);
  });
});
