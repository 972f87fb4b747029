/*
 * Draws whole markdown texts and checks the host elements that result: their styles, links,
 * pictures, nesting depth and, for streamed replies, how often they are parsed. Nested runs carry
 * only what they change, so the helpers find the innermost run of a text and merge the styles of
 * the runs around it. The streaming tests use a fake clock and a spy on the lexer that logs each
 * parsed text with its time, from which they prove that growing blocks are throttled and settled
 * ones left alone. Theme, font scale and language live in a shared settings store and are set back
 * before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Lexer } from 'marked';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useSettings } from '@/foundation/settings';
import { dark, light } from '@/foundation/theme/palettes';
import { font } from '@/foundation/theme/tokens';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { Markdown, RUN_LENGTH } from './Markdown';
import { loadHighlighter } from './highlighterLoader';
import { splitBlocks } from './splitBlocks';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style as TextStyle) ?? {};

/** The host text that holds exactly this text and no nested text holding it too. */
function innermost(text: string): ReactTestInstance {
  // Matches come in tree order, so among nested runs the last is the deepest; for a text drawn in
  // two places it is the later one.
  const all = screen.getAllByText(text);
  return all[all.length - 1]!;
}

/** Style as nested runs combine it: inner runs override outer ones. */
function effectiveStyle(node: ReactTestInstance): TextStyle {
  const chain: ReactTestInstance[] = [];
  // Counts host `Text` nodes alone, since the components around them may carry the same props.
  // unshift puts the outermost run first, so that the assign below lets inner styles win.
  for (let up: ReactTestInstance | null = node; up; up = up.parent) if ((up.type as unknown) === 'Text') chain.unshift(up);
  return Object.assign({}, ...chain.map(styleOf));
}

beforeAll(() => loadKitFonts());
beforeEach(() => {
  // Tests below switch the theme and the font scale, and the colours and sizes expected elsewhere
  // hold for dark at scale 1.
  useSettings.setState({ language: 'en', themeMode: 'dark', fontScale: 1 });
  // mockClear forgets the calls but keeps the fake result; without it a link pressed earlier would
  // break the checks that nothing was opened.
  jest.mocked(WebBrowser.openBrowserAsync).mockClear();
});

describe('elements', () => {
  const SAMPLE = [
    '# Plan',
    '',
    'Some **bold** and *soft* text with `inline` code.',
    '',
    '| name | size |',
    '|---|---|',
    '| alpha | 3 |',
    '',
    '- first',
    '- [x] done',
    '',
    '> quoted &amp; noted',
  ].join('\n');

  it('draws headings, emphasis, code spans, lists, quotes and tables in the theme', () => {
    renderWithKit(<Markdown text={SAMPLE} />);
    expect(effectiveStyle(innermost('Plan'))).toMatchObject({ fontFamily: font.bold, fontSize: 21, lineHeight: 28, color: dark.text });
    expect(screen.getByRole('header')).toBeTruthy();
    expect(effectiveStyle(innermost('bold'))).toMatchObject({ fontFamily: font.bold, color: dark.text });
    expect(effectiveStyle(innermost('soft'))).toMatchObject({ fontStyle: 'italic' });
    // 13.5 is nine tenths of the body's 15. The upright style is stated on the run itself, so code
    // inside emphasis does not turn italic.
    expect(effectiveStyle(innermost('inline'))).toMatchObject({
      fontFamily: font.mono,
      fontStyle: 'normal',
      fontSize: 13.5,
      backgroundColor: dark.surfaceAlt,
    });
    // Both list items have a bullet: the task item shows its checkbox in addition to the marker,
    // not in its place.
    expect(screen.getAllByText('•')).toHaveLength(2);
    expect(screen.getByText('☑')).toBeTruthy();
    expect(screen.getByText('quoted & noted')).toBeTruthy();
  });

  // In the last case the inner list is numbered, so a bullet found in the box can only be the
  // outer item's marker.
  it.each([
    ['an item of one run', '- one\n- two', 'one', true],
    ['a loose item', '- one\n\n- two', 'one', true],
    ['an item with a list of its own', '- one\n  1. inner', 'one', false],
  ])('lays %s out beside its marker, wrapping in the rest of the row', (_what, text, word, ownRow) => {
    renderWithKit(<Markdown text={text} />);
    const run = innermost(word);
    // Climbs to the nearest host `View`. For an item of one run that is the row, which holds the
    // marker too; an item with a list inside has a box of its own there, without the marker.
    let box = run.parent;
    while (box && (box.type as unknown) !== 'View') box = box.parent;
    const holdsMarker = box!.findAll((node) => (node.type as unknown) === 'Text' && node.props.children === '•', { deep: true }).length > 0;
    expect(holdsMarker).toBe(ownRow);
    const body = ownRow ? run : box!;
    // flex: 1 takes the width the marker leaves, and minWidth: 0 lets the body shrink below its
    // content's width on the web, where a long word would otherwise push it out of the row.
    expect(styleOf(body)).toMatchObject({ flex: 1, minWidth: 0 });
  });

  it('draws table header cells bold and body cells regular', () => {
    renderWithKit(<Markdown text={SAMPLE} />);
    expect(effectiveStyle(innermost('name')).fontFamily).toBe(font.bold);
    expect(effectiveStyle(innermost('size')).fontFamily).toBe(font.bold);
    expect(effectiveStyle(innermost('alpha')).fontFamily).toBe(font.regular);
  });

  // The scaled row multiplies the small size: 13 × 1.2 = 15.6 on 19 × 1.2 = 22.8. It names no
  // colour, so the colour check is skipped for it.
  it.each([
    ['regular, dark', { muted: false, small: false }, 'dark', 1, { fontSize: 15, lineHeight: 23, color: dark.text }],
    ['muted and small, light', { muted: true, small: true }, 'light', 1, { fontSize: 13, lineHeight: 19, color: light.textMuted }],
    ['small at font scale 1.2', { small: true }, 'dark', 1.2, { fontSize: 15.6, lineHeight: 22.8 }],
  ] as const)('sizes body text %s', (_what, props, themeMode, fontScale, expected) => {
    useSettings.setState({ themeMode, fontScale });
    renderWithKit(<Markdown text="Body text." {...props} />);
    const style = effectiveStyle(innermost('Body text.'));
    expect(style.fontFamily).toBe(font.regular);
    // Scaled sizes are floating-point products, so they are compared within a tolerance and not
    // for equality.
    expect(style.fontSize).toBeCloseTo(expected.fontSize, 9);
    expect(style.lineHeight).toBeCloseTo(expected.lineHeight, 9);
    if ('color' in expected) expect(style.color).toBe(expected.color);
  });

  it('keeps code inside code blocks at 13 on 19 whatever the font scale', () => {
    // At this scale 13 would become 15.6 if code blocks followed the setting.
    useSettings.setState({ fontScale: 1.2 });
    renderWithKit(<Markdown text={'```\nplain code\n```'} />);
    expect(effectiveStyle(innermost('plain code'))).toMatchObject({ fontFamily: font.mono, fontSize: 13, lineHeight: 19 });
  });

  it('draws web and inline pictures, and the words of any other picture', () => {
    renderWithKit(<Markdown text={'A ![chart](https://example.com/c.png) and ![local](./x.png) here.'} />);
    // A web picture is first a button that names its host; the image with its source appears after
    // the press.
    fireEvent.press(screen.getByRole('button', { name: 'Load picture, example.com' }));
    expect(screen.getByLabelText('chart').props.source).toEqual({ uri: 'https://example.com/c.png' });
    // A relative address cannot be loaded, so its alternative text runs on within the sentence.
    expect(screen.getByText(/and local here/)).toBeTruthy();
    expect(screen.queryByLabelText('local')).toBeNull();
  });

  it('shows the words of a picture inside a link, a heading or a cell', () => {
    renderWithKit(<Markdown text={'# ![logo](https://e.com/l.png) Title\n\n[![badge](https://e.com/b.png)](https://e.com)'} />);
    expect(screen.getByText(/logo/)).toBeTruthy();
    // The picture's words become the link's name, so a linked badge can still be found and
    // pressed.
    expect(screen.getByRole('link', { name: 'badge' })).toBeTruthy();
    expect(screen.queryByLabelText('logo')).toBeNull();
  });

  it('draws the common inline tags in the theme, and no comment', () => {
    renderWithKit(<Markdown text={'Press <kbd>Ctrl</kbd> for x<sup>2</sup>, <b>now</b><!-- not for readers -->.'} />);
    expect(effectiveStyle(innermost('Ctrl'))).toMatchObject({ fontFamily: font.mono, backgroundColor: dark.surfaceAlt });
    // Compared with the bold word beside it, so the check holds whatever exact size a superscript
    // gets.
    expect(effectiveStyle(innermost('2')).fontSize).toBeLessThan(effectiveStyle(innermost('now')).fontSize!);
    expect(effectiveStyle(innermost('now')).fontFamily).toBe(font.bold);
    expect(screen.queryByText(/not for readers|<b>/)).toBeNull();
  });

  it('draws again in the new colours when the theme changes', () => {
    renderWithKit(<Markdown text="Body text." />);
    expect(effectiveStyle(innermost('Body text.')).color).toBe(dark.text);
    act(() => {
      // The store changes without a rerender from the test: the text has to redraw from its own
      // subscription to the theme.
      useSettings.setState({ themeMode: 'light' });
    });
    expect(effectiveStyle(innermost('Body text.')).color).toBe(light.text);
  });

  it('draws fenced json of a system note as a labelled code block', () => {
    renderWithKit(<Markdown text={'Output:\n\n```json\n{"ok": true}\n```'} muted small />);
    expect(screen.getByText('json')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copy code' })).toBeTruthy();
  });
  it('hands every drawing of one look the same style objects', async () => {
    // The web turns each style object into a class once: blocks that made their styles afresh
    // would have them resolved again element by element.
    await loadHighlighter();
    const text = `${SAMPLE}\n\n\`\`\`ts\nconst x = 1;\n\`\`\``;
    renderWithKit(
      <>
        <Markdown text={text} />
        <Markdown text={text} />
      </>,
    );
    // Runs, the list marker, a code run, and the table cell around a cell's text.
    const twins = (text: string) => {
      // Both copies draw a text equally often, so the middle index is the first match in the
      // second copy: four bullets, two in each, pair index 0 with index 2.
      const all = screen.getAllByText(text);
      return [all[0]!, all[all.length / 2]!] as const;
    };
    for (const run of ['bold', 'soft', '•', 'const']) {
      const [a, b] = twins(run);
      // toBe asks for the same object; equal styles made afresh for each drawing would fail.
      expect(b.props.style).toBe(a.props.style);
    }
    const [a, b] = twins('alpha');
    // The cell's own style sits on the box around its text, hence the step up to the parent.
    expect(b.parent!.props.style).toBe(a.parent!.props.style);
  });
});

/** How many host elements stand in one another at the deepest point, counted without recursion. */
function hostDepth(root: ReactTestInstance): number {
  let deepest = 0;
  // An explicit stack of nodes and depths keeps a very deep tree from overflowing the call stack
  // before its depth can be reported.
  const stack: [ReactTestInstance, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    // Host elements have a string as their type; a component passes its depth on unchanged and
    // adds no level.
    const own = typeof node.type === 'string' ? depth + 1 : depth;
    deepest = Math.max(deepest, own);
    for (const child of node.children) if (typeof child !== 'string') stack.push([child, own]);
  }
  return deepest;
}

describe('replies nested past any use', () => {
  // One pair of tags is 7 characters, so 81,920 / 7 gives 11,702 levels.
  const TAGS = Math.floor((80 * 1024) / '<b></b>'.length);
  // A few boxes and runs per level at most: far from the thousands of levels these ask for.
  const DEEPEST = 100;

  // Each pattern looks for markers or tags left standing as text around the innermost word: levels
  // past the bound lose their layout but none of their characters.
  it.each([
    ['2,000 quote markers', `${'>'.repeat(2000)} end`, />>>>>>>> end/],
    ['1,000 list markers', `${'- '.repeat(1000)}end`, /- - - - end/],
    ['700 numbered markers', `${'1. '.repeat(700)}end`, /1\. 1\. 1\. end/],
    ['a list nested line by line', Array.from({ length: 200 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n'), /- level 199/],
    ['80 KB of nested bold tags', `${'<b>'.repeat(TAGS)}end${'</b>'.repeat(TAGS)}`, /<b><b><b>end<\/b><\/b><\/b>/],
    ['80 KB of nested emphasis', `${'*a '.repeat(TAGS)}end${' a*'.repeat(TAGS)}`, /\*a \*a end a\* a\*/],
  ])('%s draw, the levels past the bound as their text', (_what, text, deepText) => {
    renderWithKit(<Markdown text={text} />);
    expect(screen.getByText(deepText)).toBeTruthy();
    // The words alone could also be found in a tree thousands deep; this bound proves that the
    // nesting was cut.
    expect(hostDepth(screen.root)).toBeLessThan(DEEPEST);
  });
});

describe('links', () => {
  // The scheme decides, in any case of letters. The other addresses are still drawn as links, but
  // a press on them must not reach the browser.
  it.each([
    ['a web address', 'https://example.com/docs', true],
    ['a plain http address', 'http://example.com', true],
    ['a scheme in capitals', 'HTTPS://EXAMPLE.COM/X', true],
    ['a mail link', 'mailto:someone@example.com', false],
    ['a relative link', '/files/readme.md', false],
    ['an app link', 'ostrel://connect?url=x', false],
  ])('%s: %p opens in the in-app browser only when it is a web address', (_what, href, opens) => {
    renderWithKit(<Markdown text={`See [the target](${href}).`} />);
    const link = screen.getByRole('link', { name: 'the target' });
    expect(effectiveStyle(link)).toMatchObject({ color: dark.accentText, textDecorationLine: 'underline' });
    fireEvent.press(link);
    if (opens) expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(href);
    else expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });
});

describe('streaming', () => {
  // Paragraphs of 150 characters: the reply passes the split threshold after its third.
  const PARAGRAPHS = ['alpha', 'bravo', 'charlie', 'delta', 'echo'].map((word) => `${word} ${'x'.repeat(143)}.`);
  const REPLY = PARAGRAPHS.join('\n\n');
  const CHUNK = 12;
  // The clock moves in steps, and a parse is logged when the step in which its refresh ran ends.
  const STEP = 10;

  let lexed: { text: string; at: number }[];
  // Kept from before the spy is set: calling through the prototype inside the spy would run the
  // spy again without end.
  const lex = Lexer.prototype.lex;

  beforeEach(() => {
    jest.useFakeTimers();
    lexed = [];
    // A plain function and not an arrow, because the real method needs the lexer it was called on
    // as `this`.
    jest.spyOn(Lexer.prototype, 'lex').mockImplementation(function (this: Lexer, src) {
      lexed.push({ text: src, at: Date.now() });
      return lex.call(this, src);
    });
  });
  afterEach(() => {
    // Takes the spy off the prototype, which every lexer in this module registry shares.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Feeds the reply 12 characters at a time, one piece per 50 ms. Each piece is followed by five
  // steps of 10 ms in an act of their own, so that a refresh is drawn and logged near the time it
  // was due.
  function stream() {
    const view = renderWithKit(<Markdown text="" live />);
    let length = 0;
    const start = Date.now();
    while (length < REPLY.length) {
      length = Math.min(REPLY.length, length + CHUNK);
      view.rerender(<Markdown text={REPLY.slice(0, length)} live />);
      for (let t = 0; t < 50; t += STEP) act(() => jest.advanceTimersByTime(STEP));
    }
    return { view, elapsed: Date.now() - start };
  }

  it('parses the live block at most every 90 ms and settled blocks once', () => {
    const { view, elapsed } = stream();
    const finals = splitBlocks(REPLY);
    expect(finals).toHaveLength(5);
    // The last block is left out: while the reply is live, nothing follows it that would settle
    // it.
    const settled = finals.slice(0, -1);
    // Every settled block was parsed exactly once in its final form, and never after that.
    for (const block of settled) {
      const hits = lexed.filter((l) => l.text === block);
      expect(hits).toHaveLength(1);
      // No later parse may be of an earlier state of the block. The empty text is excluded, since
      // every string starts with it.
      expect(lexed.filter((l) => l.at > hits[0]!.at && block.startsWith(l.text) && l.text !== '')).toEqual([]);
    }
    // Without the split, each of the 64 updates would parse the whole reply.
    const updates = Math.ceil(REPLY.length / CHUNK);
    // The reply is 759 characters, so 64 pieces take 3,200 ms: 36 refreshes, one final parse for
    // each of the 4 settled blocks and 2 to spare make 42, well under the 64 updates.
    expect(lexed.length).toBeLessThanOrEqual(Math.ceil(elapsed / 90) + settled.length + 2);
    expect(lexed.length).toBeLessThan(updates);

    // Block by block, the parses of a growing block come 90 ms apart, give or take a step.
    for (const block of finals) {
      const word = block.split(' ')[0]!;
      // The paragraphs begin with different letters, so even a text of one character belongs to
      // one block; longer texts must be a beginning of the block.
      const growing = lexed.filter((l) => l.text !== block && l.text.startsWith(word.slice(0, 1)) && block.startsWith(l.text));
      // A parse is logged at a step's end, so two that are 90 ms apart may read as 80.
      for (let i = 1; i < growing.length; i++) expect(growing[i]!.at - growing[i - 1]!.at).toBeGreaterThanOrEqual(90 - STEP);
    }

    lexed.length = 0;
    view.rerender(<Markdown text={REPLY} live={false} />);
    expect(screen.getByText(PARAGRAPHS[4]!)).toBeTruthy();
    view.rerender(<Markdown text={REPLY} live={false} />);
    act(() => jest.advanceTimersByTime(500));
    // The switch off draws the last block's newest text at once, and nothing else again.
    expect(lexed.map((l) => l.text)).toEqual(lexed.length ? [PARAGRAPHS[4]] : []);
  });

  it('ends on the newest text even when the last change came inside the 90 ms', () => {
    const view = renderWithKit(<Markdown text="one" live />);
    act(() => jest.advanceTimersByTime(10));
    view.rerender(<Markdown text="one two" live />);
    act(() => jest.advanceTimersByTime(20));
    view.rerender(<Markdown text="one two three" live />);
    expect(screen.queryByText('one two three')).toBeNull();
    // Reaches 90 ms after the first drawing: 10 + 20 + 60. The middle text 'one two' was replaced
    // before its turn and is never parsed.
    act(() => jest.advanceTimersByTime(60));
    expect(screen.getByText('one two three')).toBeTruthy();
    expect(lexed.map((l) => l.text)).toEqual(['one', 'one two three']);
  });

  it('keeps a reply of several runs of blocks in order, each settled block parsed once', () => {
    // Two full runs and three blocks over, so the order is checked across the borders between runs
    // and in a run that is not full.
    const paragraphs = Array.from({ length: RUN_LENGTH * 2 + 3 }, (_, i) => `p${i} ${'y'.repeat(20)}`);
    const whole = paragraphs.join('\n\n');
    // Past the split threshold from the start, so that no block was ever part of a text parsed whole.
    const first = 20;
    // Guards the premise above: twenty paragraphs come to 508 characters with their separators.
    expect(paragraphs.slice(0, first).join('\n\n').length).toBeGreaterThan(400);
    const view = renderWithKit(<Markdown text={paragraphs.slice(0, first).join('\n\n')} live />);
    for (let n = first + 1; n <= paragraphs.length; n++) {
      view.rerender(<Markdown text={paragraphs.slice(0, n).join('\n\n')} live />);
      // 100 ms is past the 90 ms wait, so each added block is drawn before the next one arrives.
      act(() => jest.advanceTimersByTime(100));
    }
    view.rerender(<Markdown text={whole} live={false} />);
    const finals = splitBlocks(whole);
    expect(finals).toEqual(paragraphs);
    for (const block of finals) expect(lexed.filter((l) => l.text === block)).toHaveLength(1);
    // A run's children may be one string or a list of pieces; flattening and joining gives the
    // text either way, in the order drawn.
    const drawn = screen.getAllByText(/^p\d+ y+$/).map((node) => [node.props.children].flat().join(''));
    expect(drawn).toEqual(paragraphs);
  });

  it('keeps what a growing block already showed as it was, and adds to it', () => {
    const view = renderWithKit(<Markdown text={'Steps:\n\n- one'} live />);
    const head = screen.getByText('Steps:');
    view.rerender(<Markdown text={'Steps:\n\n- one\n- two'} live />);
    act(() => jest.advanceTimersByTime(100));
    // The wait lets the throttled refresh come first; before it the heading would be the same
    // element simply because nothing had been redrawn.
    expect(screen.getByText('two')).toBeTruthy();
    // The same element, updated in place rather than made anew on each refresh.
    expect(screen.getByText('Steps:')).toBe(head);
  });

  it('does not parse again for a redraw with the same props', () => {
    const view = renderWithKit(<Markdown text={REPLY} />);
    const count = lexed.length;
    view.rerender(<Markdown text={REPLY} />);
    act(() => jest.advanceTimersByTime(200));
    // The 200 ms leave room for a delayed refresh, so a parse that came late would be counted as
    // well.
    expect(lexed).toHaveLength(count);
    // One parse per paragraph: a reply that is not live is split into blocks too.
    expect(count).toBe(5);
  });
});
