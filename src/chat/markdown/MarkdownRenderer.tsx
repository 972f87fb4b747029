import type { ReactNode } from 'react';
import { Image, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { PictureGate } from '@/chat/messages/PictureGate';
import { kept } from '@/foundation/kept';

import { box, restyled, sideScroll, textRun, type RunOptions } from './markdownHost';

/** The four colours and four spacings that the default element styles derive from. */
export interface MarkdownTheme {
  colors: { text: string; link: string; border: string; code: string };
  spacing: { xs: number; s: number; m: number; l: number };
}

export interface ElementStyles {
  text: TextStyle;
  paragraph: ViewStyle;
  strong: TextStyle;
  em: TextStyle;
  strikethrough: TextStyle;
  link: TextStyle;
  h1: TextStyle;
  h2: TextStyle;
  h3: TextStyle;
  h4: TextStyle;
  h5: TextStyle;
  h6: TextStyle;
  codespan: TextStyle;
  kbd: TextStyle;
  sup: TextStyle;
  sub: TextStyle;
  code: ViewStyle;
  codeText: TextStyle;
  blockquote: ViewStyle;
  list: ViewStyle;
  li: TextStyle;
  hr: ViewStyle;
  table: ViewStyle;
  tableRow: ViewStyle;
  tableCell: ViewStyle;
  image: ImageStyle;
}

export type HeadingDepth = 1 | 2 | 3 | 4 | 5 | 6;

export function defaultStyles({ colors, spacing }: MarkdownTheme): ElementStyles {
  const heading = (fontSize: number): TextStyle => ({ fontSize, lineHeight: Math.round(fontSize * 1.35), fontWeight: '700', color: colors.text });
  return {
    text: { color: colors.text, fontSize: 15, lineHeight: 22 },
    paragraph: { paddingVertical: spacing.s },
    strong: { fontWeight: '700' },
    em: { fontStyle: 'italic' },
    strikethrough: { textDecorationLine: 'line-through' },
    link: { color: colors.link },
    h1: heading(24),
    h2: heading(20),
    h3: heading(18),
    h4: heading(16),
    h5: heading(14),
    h6: heading(13),
    codespan: { backgroundColor: colors.code },
    kbd: { backgroundColor: colors.code, borderWidth: 1, borderColor: colors.border, borderRadius: 3 },
    // Text inside a run cannot be raised or lowered on every platform: small type marks it instead.
    sup: { fontSize: 11 },
    sub: { fontSize: 11 },
    code: { backgroundColor: colors.code, padding: spacing.m, marginVertical: spacing.s },
    codeText: { color: colors.text, fontSize: 13 },
    blockquote: { borderLeftWidth: 3, borderLeftColor: colors.border, paddingLeft: spacing.m, marginVertical: spacing.s },
    list: { paddingVertical: spacing.xs },
    li: { color: colors.text, fontSize: 15, lineHeight: 22 },
    hr: { height: 1, backgroundColor: colors.border, marginVertical: spacing.m },
    table: { borderWidth: 1, borderColor: colors.border, marginVertical: spacing.s },
    tableRow: { flexDirection: 'row', borderBottomWidth: 1, borderColor: colors.border },
    tableCell: { padding: spacing.s, borderRightWidth: 1, borderColor: colors.border },
    image: { width: '100%', height: 200 },
  };
}

/** Drawn table cell: its nodes in order. */
export type Cell = ReactNode[];

/**
 * Draws the elements of a parsed markdown text as native views. Every operation receives its
 * children already drawn; a subclass overrides the elements it draws its own way.
 */
export class MarkdownRenderer {
  protected readonly selectable: boolean;
  private keySeq = 0;

  constructor(options: { selectable?: boolean } = {}) {
    this.selectable = options.selectable ?? false;
  }

  /**
   * Unique within one drawing, so siblings never share a key. Keys restart with every drawing:
   * a text drawn again after it grew keys its unchanged start as before, and React updates those
   * elements in place instead of making them anew.
   */
  getKey(): string {
    this.keySeq += 1;
    return `md${this.keySeq}`;
  }

  /** Called before each drawing of a text. */
  startDrawing(): void {
    this.keySeq = 0;
  }

  /** A run of text of its own, as a block is. */
  protected run(children: ReactNode, style?: TextStyle, options: RunOptions = {}): ReactNode {
    const run = textRun(this.getKey(), style, children, { selectable: this.selectable, ...options });
    if (!options.nested && run && typeof run === 'object') ownRuns.add(run);
    return run;
  }

  /** A run inside another run's text. */
  protected span(children: ReactNode, style?: TextStyle, options: RunOptions = {}): ReactNode {
    return this.run(children, style, { nested: true, ...options });
  }

  /** One run with the paragraph's spacing: a box around it would be one more element a paragraph. */
  paragraph(children: ReactNode[], style: ViewStyle, textStyle: TextStyle): ReactNode {
    return this.run(children, spaced(textStyle, style));
  }

  /** A paragraph that holds pictures: its text runs and pictures stacked. */
  paragraphWithImages(parts: ReactNode[], style: ViewStyle): ReactNode {
    return box(this.getKey(), style, parts);
  }

  textBlock(children: ReactNode[], textStyle: TextStyle): ReactNode {
    return this.run(children, textStyle);
  }

  /** Inline text that holds further inline runs. */
  inlineGroup(children: ReactNode[]): ReactNode {
    return this.span(children, NO_LOOK);
  }

  heading(children: ReactNode[], style: TextStyle, _depth: HeadingDepth): ReactNode {
    return this.run(children, style, { role: 'header' });
  }

  blockquote(children: ReactNode[], style: ViewStyle): ReactNode {
    return box(this.getKey(), style, children);
  }

  hr(style: ViewStyle): ReactNode {
    return box(this.getKey(), style);
  }

  list(ordered: boolean, items: ReactNode[][], style: ViewStyle, textStyle: TextStyle, start: number): ReactNode {
    return box(
      this.getKey(),
      style,
      items.map((item, i) =>
        box(this.getKey(), listRow, [
          this.run(ordered ? `${start + i}.` : '•', markerStyle(textStyle, ordered)),
          // An item of one run takes the rest of the row itself: a box around it would be one
          // more element for every item of every list.
          item.length === 1 && isOwnRun(item[0]) ? restyled(item[0], listBody) : box(this.getKey(), listBody, item),
        ]),
      ),
    );
  }

  checkbox(checked: boolean, textStyle: TextStyle): ReactNode {
    return this.run(checked ? '☑ ' : '☐ ', textStyle);
  }

  code(text: string, _language: string, style: ViewStyle, textStyle: TextStyle): ReactNode {
    return sideScroll(this.getKey(), { style }, this.run(text, textStyle));
  }

  /** Header cells, rows of body cells and the column widths, in points. */
  table(header: Cell[], rows: Cell[][], tableStyle: ViewStyle, rowStyle: ViewStyle, cellStyle: ViewStyle, widths: number[], textStyle: TextStyle): ReactNode {
    // Each cell is its run of text with the cell's frame, and the table is the scroller's content:
    // boxes around them would be one more element a cell and a table.
    const row = (cells: Cell[], text: TextStyle) => box(this.getKey(), rowStyle, cells.map((cell, i) => this.run(cell, cellText(text, cellStyle, widths[i]!))));
    return sideScroll(this.getKey(), { contentStyle: stacked(tableStyle) }, [row(header, this.headText(textStyle)), ...rows.map((cells) => row(cells, textStyle))]);
  }

  /** How the header cells' text is drawn: in their run's own style, not a run more for each. */
  protected headText(textStyle: TextStyle): TextStyle {
    return textStyle;
  }

  text(text: string, style?: TextStyle): ReactNode {
    return style ? this.span(text, style) : text;
  }

  strong(children: ReactNode[], style: TextStyle): ReactNode {
    return this.span(children, style);
  }

  em(children: ReactNode[], style: TextStyle): ReactNode {
    return this.span(children, style);
  }

  strikethrough(children: ReactNode[], style: TextStyle): ReactNode {
    return this.span(children, style);
  }

  codespan(text: string, style: TextStyle): ReactNode {
    return this.span(text, style);
  }

  keyboard(children: ReactNode[], style: TextStyle): ReactNode {
    return this.span(children, style);
  }

  superscript(children: ReactNode[], style: TextStyle): ReactNode {
    return this.span(children, style);
  }

  subscript(children: ReactNode[], style: TextStyle): ReactNode {
    return this.span(children, style);
  }

  br(): ReactNode {
    return '\n';
  }

  /** `title` is the link's own note, for a renderer that has somewhere to show it. */
  link(children: ReactNode[], _href: string, style: TextStyle, label: string, _title?: string): ReactNode {
    return this.span(children, style, { label });
  }

  image(uri: string, alt: string, style: ImageStyle, _title?: string): ReactNode {
    return (
      <PictureGate key={this.getKey()} src={uri}>
        {(drawn) => <Image source={{ uri: drawn }} accessibilityLabel={alt} resizeMode="contain" style={style} />}
      </PictureGate>
    );
  }
}

// Derived styles are made once per style they derive from: the web turns each style object into a
// class once, and a streamed reply draws these by the hundred.
const markers = new WeakMap<TextStyle, readonly [TextStyle, TextStyle]>();
function markerStyle(textStyle: TextStyle, ordered: boolean): TextStyle {
  return kept(markers, textStyle, () => [{ ...textStyle, minWidth: 14 }, { ...textStyle, minWidth: 22 }] as const)[ordered ? 1 : 0];
}

const cellTexts = new WeakMap<TextStyle, WeakMap<ViewStyle, Map<number, TextStyle>>>();
function cellText(textStyle: TextStyle, cellStyle: ViewStyle, width: number): TextStyle {
  return kept(kept(kept(cellTexts, textStyle, () => new WeakMap()), cellStyle, () => new Map()), width, () => ({ ...textStyle, ...(cellStyle as TextStyle), width }));
}

const spacedTexts = new WeakMap<TextStyle, WeakMap<ViewStyle, TextStyle>>();
function spaced(textStyle: TextStyle, style: ViewStyle): TextStyle {
  return kept(kept(spacedTexts, textStyle, () => new WeakMap()), style, () => ({ ...textStyle, ...(style as TextStyle) }));
}

// A scroller lays its content out in a row; a table's rows stack.
const stackedStyles = new WeakMap<ViewStyle, ViewStyle>();
function stacked(style: ViewStyle): ViewStyle {
  return kept(stackedStyles, style, () => ({ ...style, flexDirection: 'column' }));
}

// The block runs this drawing made, told apart from boxes and components in a list item.
const ownRuns = new WeakSet<object>();
const isOwnRun = (node: ReactNode): boolean => node !== null && typeof node === 'object' && ownRuns.has(node);

const NO_LOOK: TextStyle = {};
const listRow: ViewStyle = { flexDirection: 'row' };
const listBody: ViewStyle = { flex: 1, minWidth: 0 };
