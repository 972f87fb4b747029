/*
 * Follows code from a fence's language word to the styled runs that are drawn. The loader is
 * swapped for its web variant, so highlight returns null until the grammars have loaded; that
 * state is shared by the whole file, and the first test must see it before any other test loads
 * them. Later groups compare the growing highlighter with the plain one, feed tokensFromHtml
 * markup written by hand, and check how scopes become colours and neighbouring tokens become runs.
 */
import { growingHighlighter, highlight, HIGHLIGHT_LIMIT, tokensFromHtml, type HighlightToken } from './highlight';
import { loadedHighlighter, loadHighlighter } from './highlighterLoader';
import { baseScope, codeRuns, scopeStyle } from './scopePalette';
import { dark, light } from '@/foundation/theme/palettes';

// As in the web build: the grammars arrive with the first block of code.
jest.mock('./highlighterLoader', () => jest.requireActual('./highlighterLoader.web'));

/**
 * Gives undefined for null tokens, so code that was drawn plain fails a comparison with its text.
 */
const joined = (tokens: { text: string }[] | null) => tokens?.map((t) => t.text).join('');

describe('highlight', () => {
  // First in the file: the grammars stay in once loaded.
  it('draws plain until the grammars are in, and the first call fetches them', async () => {
    // Returns null and, as a side effect, starts the load.
    expect(highlight('const a = 1;', 'js')).toBeNull();
    expect(loadedHighlighter()).toBeNull();
    await loadHighlighter();
    // The highlighter is a default argument, evaluated on each call, so the same call now finds
    // the grammars.
    expect(highlight('const a = 1;', 'js')?.some((t) => t.scope === 'keyword')).toBe(true);
  });
  // Relies on the grammars loaded by the test above. The label is cut to its first word and
  // lower-cased, so "javascript extra words" looks up "javascript" and "JS" looks up "js".
  it.each([
    ['JS', 'const a = 1; // x', 'keyword'],
    ['javascript extra words', 'const a = 1;', 'keyword'],
    ['yml', 'key: "v"', 'attr'],
    ['toml', '[section]\nkey = 1', 'section'],
    ['ts', 'let x: number = 2;', 'keyword'],
    ['sh', 'echo "hi"', 'built_in'],
    ['terminal', 'echo "hi"', 'built_in'],
    ['html', '<div class="a"></div>', 'tag'],
    ['docker', 'FROM node:20', 'keyword'],
    ['md', '# Title', 'section'],
    ['py', 'def f(): pass', 'keyword'],
    ['rust', 'fn main() {}', 'keyword'],
    ['diff', '+added\n-removed', 'addition'],
  ])('colours %s by its name or alias', (language, code, scope) => {
    const tokens = highlight(code, language);
    expect(tokens).not.toBeNull();
    expect(tokens!.some((t) => t.scope === scope)).toBe(true);
    // Scopes may split the code anywhere, but the pieces must add up to exactly what went in.
    expect(joined(tokens)).toBe(code);
  });

  // Empty, blank and missing names stop before any grammar is looked up; "text" and "brainfudge"
  // get as far as the lookup and find nothing registered.
  it.each([
    ['no language', ''],
    ['only blanks', '   '],
    ['"text"', 'text'],
    ['an unknown name', 'brainfudge'],
    ['a missing language', undefined],
  ])('draws plain code for %s', (_what, language) => {
    expect(highlight('const a = 1;', language)).toBeNull();
  });

  it('colours code of exactly 12000 characters and not one more', () => {
    // Six characters, the line end included, times 2000 make 12000. The limit is tested with
    // "greater than", so this length is still coloured and 12001 is not.
    const code = 'x = 1\n'.repeat(2000);
    expect(code).toHaveLength(HIGHLIGHT_LIMIT);
    expect(highlight(code, 'python')).not.toBeNull();
    expect(highlight(`${code}#`, 'python')).toBeNull();
  });

  it('goes on past text that breaks the grammar and gives the code back', () => {
    const code = '{"a": 1, ??? "b": [}';
    expect(joined(highlight(code, 'json'))).toBe(code);
  });

  it('gives back the characters that the HTML escapes', () => {
    // Holds all five characters that the highlighter escapes: <, &, >, and both quotes.
    const code = `if (a < b && c > "d" || 'e') {}`;
    expect(joined(highlight(code, 'js'))).toBe(code);
  });
});

describe('code that grows', () => {
  /** Neighbours of one scope as one token: where the text was cut apart does not show. */
  const merged = (tokens: HighlightToken[] | null) =>
    tokens?.reduce<HighlightToken[]>((out, t) => {
      const last = out[out.length - 1];
      // The last token is a copy made by the push below. Adding to the original would change
      // tokens that the growing highlighter keeps for its next call.
      if (last && last.scope === t.scope) last.text += t.text;
      else if (t.text !== '') out.push({ ...t });
      return out;
    }, []) ?? null;

  it.each([
    ['python with a docstring over lines', 'py', 'def f(a):\n    """Doubles\n    a number.\n    """\n    return a * 2  # done\n\nx = f(3)\n'],
    ['typescript with a block comment and a template over lines', 'ts', 'const a: number = 1;\n/* one\n   two */\nconst s = `x\n${a}\ny`;\nexport function g() {\n  return s;\n}\n'],
    ['a shell script with a string over lines', 'sh', 'echo "one\ntwo"\nfor f in *; do\n  ls "$f"\ndone\n'],
    ['json', 'json', '{\n  "a": [1, 2],\n  "b": {"c": "d"}\n}\n'],
    ['css', 'css', '.a {\n  color: red; /* why\n  not */\n}\n'],
    ['rust with a nested comment', 'rust', 'fn main() {\n    /* a /* b */\n    c */\n    let x = "y\nz";\n}\n'],
  ])('colours %s cut anywhere as it colours the whole text', async (_what, language, code) => {
    await loadHighlighter();
    // One instance serves all the cuts, so each call builds on what the earlier ones kept; a new
    // one per cut would colour everything from the start.
    const grow = growingHighlighter();
    // Every length, so that cuts fall inside tokens, at line ends and inside constructs that span lines.
    for (let end = 1; end <= code.length; end += 1) {
      const text = code.slice(0, end);
      // The length is part of the compared pair, so a failure shows which cut broke.
      expect([end, merged(grow(text, language))]).toEqual([end, merged(highlight(text, language))]);
    }
  });

  it('starts afresh for a text that is not the last one grown, or in another language', async () => {
    await loadHighlighter();
    const grow = growingHighlighter();
    grow('x = 1\ny = "a', 'py');
    // Only a text that ends with a line end can be kept, and the second row is the first such text
    // here. The empty text after it does not begin with it, so the kept part must be dropped.
    for (const [text, language] of [
      ['z = 2\nw', 'py'],
      ['z = 2\nw = 3\n', 'js'],
      ['', 'js'],
      ['let q = "\n', 'js'],
    ] as const) {
      expect(merged(grow(text, language))).toEqual(merged(highlight(text, language)));
    }
    expect(grow('x'.repeat(HIGHLIGHT_LIMIT + 1), 'js')).toBeNull();
    expect(grow('x', 'brainfudge')).toBeNull();
  });
});

describe('HTML of the highlighter as tokens', () => {
  // The rows need no grammars. In the nested row the scopes work as a stack: "b" gets subst, its
  // closing tag brings string back for "c", and "d" is left with none. An empty scope still pushes
  // its parent's, so that its closing tag has an entry of its own to remove.
  it.each([
    ['text outside any span', 'plain', [{ text: 'plain' }]],
    ['the first class names the scope', '<span class="hljs-title function_">f</span>', [{ text: 'f', scope: 'title' }]],
    [
      'nested spans keep the innermost',
      '<span class="hljs-string">a<span class="hljs-subst">b</span>c</span>d',
      [{ text: 'a', scope: 'string' }, { text: 'b', scope: 'subst' }, { text: 'c', scope: 'string' }, { text: 'd' }],
    ],
    ['a class without the prefix stays as it is', '<span class="language-css">x</span>', [{ text: 'x', scope: 'language-css' }]],
    [
      'a span with an empty scope inherits its parent',
      '<span class="hljs-comment">a<span class="hljs-">b</span></span>',
      [{ text: 'a', scope: 'comment' }, { text: 'b', scope: 'comment' }],
    ],
    ['references turned back', '&lt;&gt;&amp;&quot;&#x27;&#39;&copy;', [{ text: `<>&"''&copy;` }]],
    ['an escaped ampersand gives the reference text, in one pass', '&amp;lt;', [{ text: '&lt;' }]],
  ])('%s', (_what, html, tokens) => {
    expect(tokensFromHtml(html)).toEqual(tokens);
  });
});

describe('scope colours', () => {
  it.each([
    ['keyword', true, '#D7A6E0'],
    ['keyword', false, '#8A3FA0'],
    ['title.function_', true, '#8DB4E8'],
    ['built_in', false, '#8A6200'],
    ['variable.language_', false, '#1C1B18'],
    ['deletion', true, '#F07167'],
  ])('%s in dark %p is %s', (scope, isDark, color) => {
    // The palette and the dark flag are separate arguments and have to agree.
    expect(scopeStyle(scope, isDark ? dark : light, isDark)).toEqual({ color });
  });

  it.each([
    ['comment', true],
    ['quote', false],
  ])('draws %s faint and italic', (scope, isDark) => {
    const c = isDark ? dark : light;
    expect(scopeStyle(scope, c, isDark)).toEqual({ color: c.textFaint, fontStyle: 'italic' });
  });

  it.each([
    ['an unknown scope', 'subst'],
    ['no scope', undefined],
  ])('draws %s in the code text colour', (_what, scope) => {
    expect(scopeStyle(scope, dark, true)).toEqual({ color: dark.text });
  });

  // The base is the part before the first dot, without trailing underscores; the one inside
  // "built_in" stays.
  it.each([
    ['title.class_.inherited__', 'title'],
    ['built_in_', 'built_in'],
    ['attr', 'attr'],
  ])('base of %s is %s', (scope, base) => {
    expect(baseScope(scope)).toBe(base);
  });

  const KEYWORD = { color: '#D7A6E0' };
  // Joining goes by the resulting style, not by the scope: number and literal share a colour and
  // become one run. Spaces take the style of the run before them, so "export", a space and
  // "function" end as one run, while spaces at the start have nothing to join and stay plain.
  it.each([
    ['neighbours in one scope join', [{ text: 'a', scope: 'string' }, { text: 'b', scope: 'string' }], [{ text: 'ab', style: { color: '#A9C98A' } }]],
    ['scopes of one colour join', [{ text: '1', scope: 'number' }, { text: 'true', scope: 'literal' }], [{ text: '1true', style: { color: '#E5A66B' } }]],
    [
      'text in the code colour is unstyled, with or without a scope',
      [{ text: 'let' , scope: 'keyword' }, { text: ' x' }, { text: ' = ', scope: 'subst' }, { text: 'y', scope: 'keyword' }],
      [{ text: 'let', style: KEYWORD }, { text: ' x = ' }, { text: 'y', style: KEYWORD }],
    ],
    [
      'a comment keeps its italics apart from faint text of another kind',
      [{ text: '# a', scope: 'comment' }, { text: '> b', scope: 'quote' }, { text: 'c', scope: 'keyword' }],
      [{ text: '# a> b', style: { color: dark.textFaint, fontStyle: 'italic' } }, { text: 'c', style: KEYWORD }],
    ],
    [
      'spaces after a styled run join it, so keywords apart only by spaces are one run',
      [{ text: 'export', scope: 'keyword' }, { text: ' ' }, { text: 'function', scope: 'keyword' }, { text: '  ' }, { text: 'f' }, { text: ' ' }],
      [{ text: 'export function  ', style: KEYWORD }, { text: 'f ' }],
    ],
    ['spaces first are plain', [{ text: '  ' }, { text: 'if', scope: 'keyword' }], [{ text: '  ' }, { text: 'if', style: KEYWORD }]],
    ['nothing to draw', [], []],
  ])('runs: %s', (_what, tokens, runs) => {
    expect(codeRuns(tokens, dark, true)).toEqual(runs);
  });

  it('keeps every character in order', async () => {
    await loadHighlighter();
    const code = 'def f(a, b):\n    return [a * 2 for x in b if x]  # done\n';
    const tokens = highlight(code, 'python')!;
    const runs = codeRuns(tokens, light, false);
    expect(runs.map((r) => r.text).join('')).toBe(code);
    // Equal text alone would also pass if nothing had been joined; the lower count shows that some
    // neighbours were.
    expect(runs.length).toBeLessThan(tokens.length);
  });
});
