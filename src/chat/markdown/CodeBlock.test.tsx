/*
 * Draws code blocks in the kit's theme and checks their label, colours, copy control and behaviour
 * while the code is still streamed. The grammars load on demand, as on the web, and stay loaded
 * for the rest of the run: the first test needs them absent, and the later ones that look at
 * colours await the loader themselves. Colours are read from the run that holds a given text, so
 * finding a keyword as a run of its own already shows that the code was split into tokens. The
 * clipboard is a fake that succeeds unless a test makes it reject.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, type TextStyle } from 'react-native';

import { useSettings } from '@/foundation/settings';
import { dark, light } from '@/foundation/theme/palettes';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { CodeBlock } from './CodeBlock';
import { loadedHighlighter, loadHighlighter } from './highlighterLoader';

// As in the web build: the grammars arrive with the first block of code.
jest.mock('./highlighterLoader', () => jest.requireActual('./highlighterLoader.web'));

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Gives the colour set on the matched run itself, not one inherited from an outer run; it throws
 * when no run or more than one holds the text.
 */
const colorOf = (text: string) => (StyleSheet.flatten(screen.getByText(text).props.style as TextStyle) ?? {}).color;

beforeAll(() => loadKitFonts());
beforeEach(() => {
  useSettings.setState({ language: 'en' });
  // mockReset drops the implementation along with the recorded calls, so the successful write has
  // to be set again.
  jest.mocked(Clipboard.setStringAsync).mockReset().mockResolvedValue(true);
});

describe('CodeBlock', () => {
  // First in the file: the grammars stay in once loaded.
  it('draws its code plain while the grammars load, and coloured once they are in', async () => {
    // Fails if any earlier test has loaded the grammars, so this test must stay the first.
    expect(loadedHighlighter()).toBeNull();
    renderWithKit(<CodeBlock code={'return 1 # done'} language="py" c={dark} isDark />);
    expect(colorOf('return 1 # done')).toBe(dark.text);
    // Loading inside act lets the mounted block redraw by itself: the single plain run is replaced
    // by token runs, and `return` can then be found alone.
    await act(() => loadHighlighter());
    expect(colorOf('return')).toBe('#D7A6E0');
  });

  // The info text is shown as it was written, capitals and further words included; an empty one
  // falls back to 'text'.
  it.each([
    ['no language', '', 'text'],
    ['a language in capitals with further words', 'JS title="a.js"', 'JS title="a.js"'],
    ['a language the highlighter does not know', 'text', 'text'],
  ])('labels %s as %p', (_what, language, label) => {
    renderWithKit(<CodeBlock code="x" language={language} c={dark} isDark />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it.each([
    ['dark', dark, true, '#D7A6E0'],
    ['light', light, false, '#8A3FA0'],
  ])('colours keywords and comments in the %s palette', async (_what, c, isDark, keyword) => {
    // Awaited here too, so that this test also passes when it is run alone.
    await loadHighlighter();
    renderWithKit(<CodeBlock code={'return 1 # done'} language="py" c={c} isDark={isDark} />);
    expect(colorOf('return')).toBe(keyword);
    const comment = StyleSheet.flatten(screen.getByText('# done').props.style as TextStyle);
    expect(comment).toMatchObject({ color: c.textFaint, fontStyle: 'italic' });
  });

  it('draws unknown or oversized code as one plain run in the text colour', () => {
    renderWithKit(<CodeBlock code={'return 1\n'} language="brainfudge" c={dark} isDark />);
    expect(colorOf('return 1')).toBe(dark.text);
  });

  it('shows no empty last line, copies the code as received and confirms for 1500 ms', async () => {
    jest.useFakeTimers();
    try {
      renderWithKit(<CodeBlock code={'a = 1\n'} language="" c={dark} isDark />);
      expect(screen.getByText('a = 1')).toBeTruthy();
      const button = screen.getByRole('button', { name: 'Copy code' });
      // Drawn 28 high with the caption's 16, and taking touches 12 past that on every side.
      const { paddingVertical, marginVertical, paddingHorizontal, marginHorizontal } = StyleSheet.flatten(button.props.style as TextStyle) as Record<string, number>;
      // The caption's line is 16 and each side adds 18 of padding less 12 of negative margin, so
      // the height in the layout is 16 + 2 × (18 − 12) = 28, while the padding taken back by the
      // margins still receives touches.
      expect([16 + 2 * (paddingVertical! + marginVertical!), -marginVertical!, paddingHorizontal, -marginHorizontal!]).toEqual([28, 12, 12, 12]);
      // The label changes only after the clipboard promise settles; an async act waits for that,
      // where a plain one would return with 'Copy' still shown.
      await act(async () => {
        fireEvent.press(button);
      });
      // The newline that the drawing leaves out is still in the copied text.
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith('a = 1\n');
      expect(screen.getByText('Copied')).toBeTruthy();
      // Steps to one millisecond before COPY_FEEDBACK_MS and then onto it, so a shorter or a
      // longer confirmation fails.
      act(() => jest.advanceTimersByTime(1499));
      expect(screen.getByText('Copied')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('Copy')).toBeTruthy();
    } finally {
      // Runs after a failed expectation as well, so the fake clock does not leak into the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('leaves the control unchanged when the clipboard write fails', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValue(new Error('denied'));
    renderWithKit(<CodeBlock code="x" language="" c={dark} isDark />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copy code' }));
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalled();
    expect(screen.getByText('Copy')).toBeTruthy();
    expect(screen.queryByText('Copied')).toBeNull();
    // The failure is told in a toast instead of on the control; the exact list also rules out a
    // second toast.
    expect(useOverlays.getState().toasts.map((x) => [x.text, x.tone])).toEqual([['Could not copy to the clipboard.', 'error']]);
  });

  it('colours the whole lines of code still being streamed and the line being written once it is whole', async () => {
    await loadHighlighter();
    // The last newline is at index 5, so 'x = 1\n' is coloured and 'return' follows as a run
    // without a style, drawn as a bare string.
    const view = renderWithKit(<CodeBlock code={'x = 1\nreturn'} language="py" c={dark} isDark growing />);
    // Plain, in the code's own run: no run of its own in a keyword's colour.
    expect(screen.queryByText('return')).toBeNull();
    expect(screen.getByText(/return$/)).toBeTruthy();
    // Now `return 2` has its newline and is coloured, while the new tail 'y' stays plain.
    view.rerender(<CodeBlock code={'x = 1\nreturn 2\ny'} language="py" c={dark} isDark growing />);
    expect(colorOf('return')).toBe('#D7A6E0');
    // Settled, its last line is coloured though no newline follows it.
    view.rerender(<CodeBlock code={'x = 1\nreturn 3'} language="py" c={dark} isDark />);
    expect(colorOf('return')).toBe('#D7A6E0');
  });

  // The TypeScript piece opens a comment on one line and closes it on the next, so the grammar's
  // state has to carry over from line to line for `const` to be coloured.
  it.each([
    ['python', 'py', (i: number) => `def f${i}(a):\n    return a * ${i}  # step\n`],
    ['typescript with a comment over lines', 'ts', (i: number) => `/* step\n ${i} */\nconst x${i}: number = ${i};\n`],
  ])('colours %s streamed line by line in time that grows with its length, not its square', async (_what, language, piece) => {
    const LINES = 40;
    await loadHighlighter();
    const engine = loadedHighlighter()!;
    // The spy still calls the real highlight; it is there to add up how many characters are handed
    // to the engine.
    const spy = jest.spyOn(engine, 'highlight');
    try {
      const code = Array.from({ length: LINES }, (_, i) => piece(i)).join('');
      const view = renderWithKit(<CodeBlock code="" language={language} c={dark} isDark growing />);
      // Cut in the middle of each line and again at its end, as deltas fall.
      for (let end = code.indexOf('\n'); end >= 0; end = code.indexOf('\n', end + 1)) {
        // For the first Python line, 'def f0(a):', the newline is at 10: this cut shows 'def
        // f0(a', and the next one shows the line whole.
        view.rerender(<CodeBlock code={code.slice(0, end - 2)} language={language} c={dark} isDark growing />);
        view.rerender(<CodeBlock code={code.slice(0, end + 1)} language={language} c={dark} isDark growing />);
      }
      // Settled, as the parser hands over a closed fence, without its last newline: nothing new to colour.
      const grown = spy.mock.calls.length;
      view.rerender(<CodeBlock code={code.slice(0, -1)} language={language} c={dark} isDark />);
      // The settled block adds a newline to the code it shows and so gets the very text it
      // coloured last, with the same shown length; the memoized runs are kept.
      expect(spy.mock.calls.length).toBe(grown);
      const coloured = spy.mock.calls.reduce((sum, [text]) => sum + text.length, 0);
      // Colouring from the top at each new line would hand over roughly 40 times the code for the
      // 80 Python lines; going on from the lines gained stays under 4 times.
      expect(coloured).toBeLessThan(4 * code.length);
      // The code whole and in order, without the newline that ends it, and every line coloured.
      expect(screen.getByText(code.slice(0, -1))).toBeTruthy();
      const keywords = screen.getAllByText(/^(def|const)\s*$/);
      expect(keywords.map((run) => StyleSheet.flatten(run.props.style as TextStyle).color)).toEqual(Array(LINES).fill('#D7A6E0'));
    } finally {
      // The engine is shared by the whole module, so a spy left on it would reach later tests.
      spy.mockRestore();
    }
  });

  it('copies the code as it is when pressed, also after it grew', async () => {
    const view = renderWithKit(<CodeBlock code="a" language="" c={dark} isDark growing />);
    // The header gets the same props as before and is not redrawn; the press must still read the
    // newest code through the ref.
    view.rerender(<CodeBlock code={'a\nb'} language="" c={dark} isDark growing />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copy code' }));
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('a\nb');
  });
});
