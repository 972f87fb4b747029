import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { t } from '@/foundation/i18n/translate';
import { kept } from '@/foundation/kept';
import { ICON_FONT, iconGlyph } from '@/foundation/ui/Icon';
import type { Palette } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';
import { font, radius, space, type } from '@/foundation/theme/tokens';
import { copyReporting } from '@/foundation/ui/copy';

import { growingHighlighter, type HighlightToken } from './highlight';
import { useHighlighter } from './highlighterLoader';
import { codeRuns, type CodeRun } from './scopePalette';
import { box, sideScroll, textRun } from './markdownHost';

export const COPY_FEEDBACK_MS = 1500;

export interface CodeBlockProps {
  code: string;
  /** The fence's info text; may be empty. */
  language: string;
  c: Palette;
  isDark: boolean;
  /** The block is still being streamed: its last line may be cut short. */
  growing?: boolean;
}

export const CodeBlock = memo(function CodeBlock({ code, language, c, isDark, growing = false }: CodeBlockProps) {
  const shown = code.endsWith('\n') ? code.slice(0, -1) : code;
  const engine = useHighlighter();
  const runs = useCodeRuns(code, shown, language, growing, engine, c, isDark);
  // The header copies the code as it is when pressed, while a growing block redraws without it.
  const latest = useRef(code);
  useLayoutEffect(() => {
    latest.current = code;
  }, [code]);
  const copyText = useCallback(() => latest.current, []);
  const look = codeLook(c);

  return box(undefined, look.frame, [
    <CodeHeader key="head" language={language} c={c} headerStyle={look.header} copyText={copyText} />,
    sideScroll(
      'body',
      { contentStyle: styles.body, hideIndicator: true },
      // Outside the app's text size setting: code keeps its columns.
      textRun(
        'code',
        codeText(c.text),
        runs ? runs.map((run, i) => (run.style ? textRun(i, run.style, run.text, { nested: true }) : run.text)) : shown,
        { selectable: true, maxFontSizeMultiplier: 1.6 },
      ),
    ),
  ]);
});

/**
 * The coloured runs of the code. While the block still grows, only its whole lines are coloured,
 * again only when a line is added and only from the lines it gained, and the line still being
 * written follows them plain: each refresh of a streamed block would otherwise colour all of it again.
 */
function useCodeRuns(code: string, shown: string, language: string, growing: boolean, engine: ReturnType<typeof useHighlighter>, c: Palette, isDark: boolean): CodeRun[] | null {
  // The whole lines, each with its newline: where the grammar stands after each line end is then
  // known, and the settled code is the text its last growing drawing coloured.
  const coloured = growing ? code.slice(0, code.lastIndexOf('\n') + 1) : `${shown}\n`;
  const [highlight] = useState(growingHighlighter);
  const head = useMemo(() => {
    const tokens = coloured === '' ? null : highlight(coloured, language, engine);
    // The newline that ends the code is not drawn.
    return tokens && codeRuns(coloured.length > shown.length ? withoutLastChar(tokens) : tokens, c, isDark);
  }, [highlight, coloured, shown.length, language, engine, c, isDark]);
  const cut = Math.min(coloured.length, shown.length);
  return useMemo(() => (head && cut < shown.length ? [...head, { text: shown.slice(cut) }] : head), [head, cut, shown]);
}

function withoutLastChar(tokens: readonly HighlightToken[]): HighlightToken[] {
  const last = tokens[tokens.length - 1];
  if (!last) return [];
  const text = last.text.slice(0, -1);
  return text === '' ? tokens.slice(0, -1) : [...tokens.slice(0, -1), { ...last, text }];
}

interface HeaderProps {
  language: string;
  c: Palette;
  headerStyle: ViewStyle;
  copyText: () => string;
}

const CodeHeader = memo(function CodeHeader({ language, c, headerStyle, copyText }: HeaderProps) {
  const { fontScale } = useTheme();
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPY_FEEDBACK_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = async () => {
    // A failed write leaves the control as it was; the toast says why.
    if (await copyReporting(copyText())) setCopied(true);
  };

  // The frame, the label and the control are the markdown's own light elements: the control is one
  // run of text, its icon a glyph in it, where a pressable with an icon and a label of their own
  // were three views more for every code block of a reply.
  const tone = copied ? c.success : c.textMuted;
  return box(undefined, headerStyle, [
    textRun('lang', labelText(c, fontScale), language || 'text', { maxFontSizeMultiplier: 1.6 }),
    textRun(
      'copy',
      controlText(tone, fontScale),
      [
        textRun('icon', iconText(tone), iconGlyph(copied ? 'checkmark' : 'copy-outline'), { nested: true }),
        // Its own run, so that the word is found as the control's text apart from the glyph.
        textRun('word', undefined, ` ${copied ? t('Copied') : t('Copy')}`, { nested: true }),
      ],
      { role: 'button', label: t('Copy code'), onPress: () => void copy(), maxFontSizeMultiplier: 1.6 },
    ),
  ]);
});

const labelTexts = new WeakMap<Palette, Map<number, TextStyle>>();
const labelText = (c: Palette, fontScale: number) =>
  kept(kept(labelTexts, c, () => new Map()), fontScale, () => ({
    color: c.textFaint,
    fontFamily: font.mono,
    fontSize: type.caption.fontSize * fontScale,
    lineHeight: type.caption.lineHeight * fontScale,
  }));

// The control's run is 28 high as the header was laid out for, and takes touches 12 past it each way.
const controlTexts = new Map<string, TextStyle>();
const controlText = (color: string, fontScale: number) =>
  kept(controlTexts, `${color} ${fontScale}`, () => ({
    ...styles.control,
    color,
    fontFamily: font.regular,
    fontSize: type.caption.fontSize * fontScale,
    lineHeight: type.caption.lineHeight * fontScale,
  }));
const iconTexts = new Map<string, TextStyle>();
const iconText = (color: string): TextStyle => kept(iconTexts, color, () => ({ color, fontFamily: ICON_FONT, fontSize: 14, fontWeight: 'normal' as const, fontStyle: 'normal' as const }));

// The frame and header of every code block in a palette share their style objects: a streamed
// reply draws code blocks by the hundred, and the web gives each style object its class once.
const codeLooks = new WeakMap<Palette, { frame: ViewStyle; header: ViewStyle }>();
const codeLook = (c: Palette) =>
  kept(codeLooks, c, () => ({
    frame: { ...styles.frame, backgroundColor: c.codeBg, borderColor: c.border },
    header: { ...styles.header, borderBottomColor: c.border },
  }));

// One style object per colour for every block's code: the web gives each style object its class once.
const codeTexts = new Map<string, TextStyle>();
const codeText = (color: string): TextStyle => kept(codeTexts, color, () => ({ ...styles.code, color }));

const styles = StyleSheet.create({
  frame: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, overflow: 'hidden', marginVertical: space.xs },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  control: { paddingVertical: 18, marginVertical: -12, paddingHorizontal: 12, marginHorizontal: -12 },
  body: { padding: space.md },
  code: { fontFamily: font.mono, fontSize: 13, lineHeight: 19 },
});
