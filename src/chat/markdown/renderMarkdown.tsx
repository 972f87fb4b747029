import { Lexer, type Token, type Tokens } from 'marked';
import type { ReactNode } from 'react';

import { kept } from '@/foundation/kept';

import { defaultStyles, type Cell, type ElementStyles, type HeadingDepth, type MarkdownRenderer, type MarkdownTheme } from './MarkdownRenderer';

export interface MarkdownOptions {
  renderer: MarkdownRenderer;
  theme: MarkdownTheme;
  /** Laid over the defaults that the theme gives, element by element. */
  styles?: Partial<ElementStyles>;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const ENTITY = /&(#x[0-9a-f]+|#\d+|[a-z]+);/gi;

/** The lexer leaves character references as written; views show text, not HTML. */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, body: string) => {
    if (body[0] !== '#') return ENTITIES[body.toLowerCase()] ?? whole;
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const IMAGE_SOURCE = /^(https?:\/\/|data:image\/)/i;

/** Pictures from anywhere else show their words instead. */
const isDrawnImage = (token: Token): boolean => token.type === 'image' && IMAGE_SOURCE.test((token as Tokens.Image).href);

function plainText(tokens: readonly Token[] | undefined, fallback: string): string {
  if (!tokens) return decodeEntities(fallback);
  return tokens.map((t) => ('tokens' in t && t.tokens ? plainText(t.tokens, '') : 'text' in t ? decodeEntities(String(t.text)) : '')).join('');
}

/** Wide enough for the longest cell of the column, within bounds that keep a table readable. */
function columnWidths(table: Tokens.Table): number[] {
  return table.header.map((head, i) => {
    const longest = Math.max(head.text.length, ...table.rows.map((row) => row[i]?.text.length ?? 0));
    return Math.min(260, Math.max(64, longest * 8 + 20));
  });
}

class Walker {
  constructor(
    private readonly r: MarkdownRenderer,
    private readonly s: ElementStyles,
  ) {}

  blocks(tokens: readonly Token[]): ReactNode[] {
    return tokens.map((token) => this.block(token)).filter((node) => node !== null);
  }

  private block(token: Token): ReactNode {
    const { r, s } = this;
    switch (token.type) {
      case 'paragraph':
        return this.paragraph(token as Tokens.Paragraph);
      case 'heading': {
        const depth = (token as Tokens.Heading).depth as HeadingDepth;
        return r.heading(this.inline(token.tokens), s[`h${depth}`], depth);
      }
      case 'code': {
        const code = token as Tokens.Code;
        return r.code(code.text, code.lang ?? '', s.code, s.codeText);
      }
      case 'blockquote':
        return r.blockquote(this.blocks((token as Tokens.Blockquote).tokens), s.blockquote);
      case 'hr':
        return r.hr(s.hr);
      case 'list': {
        const list = token as Tokens.List;
        const start = typeof list.start === 'number' ? list.start : 1;
        return r.list(list.ordered, list.items.map((item) => this.listItem(item)), s.list, s.li, start);
      }
      case 'table': {
        const table = token as Tokens.Table;
        const cell = (c: Tokens.TableCell): Cell => this.inline(c.tokens);
        return r.table(table.header.map(cell), table.rows.map((row) => row.map(cell)), s.table, s.tableRow, s.tableCell, columnWidths(table), s.text);
      }
      case 'text': {
        const text = token as Tokens.Text;
        return r.textBlock(text.tokens ? this.inline(text.tokens) : [decodeEntities(text.text)], s.text);
      }
      case 'html':
        return r.textBlock([(token as Tokens.HTML).text.replace(/\n+$/, '')], s.text);
      case 'space':
      case 'def':
        return null;
      default:
        return 'tokens' in token && token.tokens ? r.textBlock(this.inline(token.tokens), s.text) : null;
    }
  }

  private paragraph(token: Tokens.Paragraph): ReactNode {
    const { r, s } = this;
    if (!token.tokens.some(isDrawnImage)) return r.paragraph(this.inline(token.tokens), s.paragraph, s.text);
    // Pictures cannot sit inside a text run: the text around them becomes runs of its own.
    const parts: ReactNode[] = [];
    let run: Token[] = [];
    const flush = () => {
      if (run.length) parts.push(r.textBlock(this.inline(run), s.text));
      run = [];
    };
    for (const t of token.tokens) {
      if (!isDrawnImage(t)) run.push(t);
      else {
        flush();
        const image = t as Tokens.Image;
        parts.push(r.image(image.href, decodeEntities(image.text), s.image));
      }
    }
    flush();
    return r.paragraphWithImages(parts, s.paragraph);
  }

  private listItem(item: Tokens.ListItem): ReactNode[] {
    const nodes: ReactNode[] = [];
    for (const t of item.tokens) {
      if (t.type === 'checkbox') nodes.push(this.r.checkbox(Boolean((t as Tokens.Checkbox).checked), this.s.li));
      else nodes.push(this.block(t));
    }
    return nodes.filter((node) => node !== null);
  }

  inline(tokens: readonly Token[] | undefined): ReactNode[] {
    return (tokens ?? []).map((t) => this.inlineOne(t));
  }

  private inlineOne(token: Token): ReactNode {
    const { r, s } = this;
    switch (token.type) {
      case 'text': {
        const text = token as Tokens.Text;
        return text.tokens ? r.inlineGroup(this.inline(text.tokens)) : r.text(decodeEntities(text.text));
      }
      case 'escape':
        return r.text((token as Tokens.Escape).text);
      case 'strong':
        return r.strong(this.inline(token.tokens), s.strong);
      case 'em':
        return r.em(this.inline(token.tokens), s.em);
      case 'del':
        return r.strikethrough(this.inline(token.tokens), s.strikethrough);
      case 'codespan':
        return r.codespan((token as Tokens.Codespan).text, s.codespan);
      case 'br':
        return r.br();
      case 'link': {
        const link = token as Tokens.Link;
        return r.link(this.inline(link.tokens), link.href, s.link, plainText(link.tokens, link.text));
      }
      case 'image':
        // Inside a run of text (a link, a heading, a cell) a picture shows its words.
        return r.text(decodeEntities((token as Tokens.Image).text));
      case 'html':
        return r.text((token as Tokens.Tag).text);
      default:
        return 'text' in token ? r.text(decodeEntities(String(token.text))) : null;
    }
  }
}

const NO_STYLES: Partial<ElementStyles> = {};

// Merged once per look: every drawing with it then hands out the same style objects, which the web
// turns into classes once instead of resolving them element by element.
const mergedOf = new WeakMap<MarkdownTheme, WeakMap<Partial<ElementStyles>, ElementStyles>>();
function elementStyles(theme: MarkdownTheme, styles: Partial<ElementStyles>): ElementStyles {
  return kept(kept(mergedOf, theme, () => new WeakMap()), styles, () => {
    const base = defaultStyles(theme);
    return Object.fromEntries(
      (Object.keys(base) as (keyof ElementStyles)[]).map((name) => [name, { ...base[name], ...styles[name] }]),
    ) as unknown as ElementStyles;
  });
}

/** Lexes a markdown text with the GFM extensions and draws its elements in order. */
export function renderMarkdown(text: string, { renderer, theme, styles = NO_STYLES }: MarkdownOptions): ReactNode[] {
  renderer.startDrawing();
  return new Walker(renderer, elementStyles(theme, styles)).blocks(Lexer.lex(text, { gfm: true }));
}
