import { dark } from '@/foundation/theme/palettes';

import { markdownLook } from './markdownStyles';
import { OutlineRenderer, outlineOfDrawing, outlineText } from './outlineTesting';
import { linkTarget, renderMarkdown } from './renderMarkdown';

const renderer = new OutlineRenderer();
const look = markdownLook(dark, 1, false, false);
const outline = (markdown: string) => outlineText(outlineOfDrawing(renderMarkdown(markdown, { renderer, ...look })));
const p = (...lines: string[]) => ['p', ...lines.map((line) => `  ${line}`)].join('\n');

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
  ])('%s', (_what, markdown, expected) => {
    expect(outline(markdown)).toBe(expected);
  });
});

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
    expect(outline('[x][r] ![pic *alt*][r]\n\n[r]: https://e.com/f&ouml; "t&auml;"')).toBe(
      p('a(https://e.com/f%C3%B6 "tä")', '  "x"', 'img(https://e.com/f%C3%B6 "tä")', '  "pic alt"'),
    );
  });
});
