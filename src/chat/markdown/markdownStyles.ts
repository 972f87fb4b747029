import { StyleSheet } from 'react-native';

import { kept } from '@/foundation/kept';
import type { Palette } from '@/foundation/theme/palettes';
import { font } from '@/foundation/theme/tokens';

import type { ElementStyles, MarkdownTheme } from './MarkdownRenderer';

export interface MarkdownLook {
  theme: MarkdownTheme;
  styles: Partial<ElementStyles>;
}

// One look per palette and size, shared by every block: a streamed reply makes blocks by the
// hundred, and the web turns each style object into a class only once.
const looks = new WeakMap<Palette, Map<string, MarkdownLook>>();

/** The theme and element styles a block is drawn with; type sizes follow the user's text size. */
export function markdownLook(c: Palette, fontScale: number, muted: boolean, small: boolean): MarkdownLook {
  return kept(kept(looks, c, () => new Map()), `${fontScale} ${muted} ${small}`, () => makeLook(c, fontScale, muted, small));
}

function makeLook(c: Palette, fontScale: number, muted: boolean, small: boolean): MarkdownLook {
  const body = muted ? c.textMuted : c.text;
  const size = (fontSize: number, lineHeight?: number) =>
    lineHeight === undefined ? { fontSize: fontSize * fontScale } : { fontSize: fontSize * fontScale, lineHeight: lineHeight * fontScale };
  // The family carries the weight; a weight on top would make the platform embolden it again.
  const family = (fontFamily: string) => ({ fontFamily, fontWeight: 'normal' as const });
  const text = { ...family(font.regular), ...(small ? size(13, 19) : size(15, 23)), color: body };
  const hairline = StyleSheet.hairlineWidth;
  return {
    theme: {
      colors: { text: body, link: c.accentText, border: c.border, code: c.codeBg },
      spacing: { xs: 2, s: 4, m: 8, l: 12 },
    },
    styles: {
      text,
      strong: { ...family(font.bold), color: body },
      em: { fontStyle: 'italic', color: body },
      link: { color: c.accentText, textDecorationLine: 'underline' },
      h1: { ...family(font.bold), ...size(21, 28), color: body, borderBottomWidth: 0 },
      h2: { ...family(font.bold), ...size(18, 25), color: body, borderBottomWidth: 0 },
      h3: { ...family(font.semibold), ...size(17, 24), color: body },
      h4: { ...family(font.semibold), ...size(15), color: body },
      codespan: { fontFamily: font.mono, fontStyle: 'normal', ...size(small ? 12 : 13.5), backgroundColor: c.surfaceAlt, color: body },
      kbd: { fontFamily: font.mono, fontStyle: 'normal', ...size(small ? 12 : 13.5), backgroundColor: c.surfaceAlt, color: body },
      sup: size(small ? 10 : 11),
      sub: size(small ? 10 : 11),
      blockquote: { borderLeftWidth: 2, borderLeftColor: c.borderStrong },
      li: text,
      hr: { height: 1, backgroundColor: c.border },
      table: { borderWidth: hairline, borderColor: c.border },
      tableRow: { borderBottomWidth: hairline, borderColor: c.border },
      tableCell: { borderRightWidth: hairline, borderColor: c.border },
    },
  };
}
