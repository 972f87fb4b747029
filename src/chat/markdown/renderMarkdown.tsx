import { decodeHTMLStrict } from 'entities/decode';
import type { Token, Tokens } from 'marked';
import type { ReactNode } from 'react';

import { kept } from '@/foundation/kept';

import { lexMarkdown, MAX_INLINE_DEPTH } from './boundedLexer';
import { defaultStyles, type Cell, type ElementStyles, type HeadingDepth, type MarkdownRenderer, type MarkdownTheme } from './MarkdownRenderer';

export interface MarkdownOptions {
  renderer: MarkdownRenderer;
  theme: MarkdownTheme;
  /** Laid over the defaults that the theme gives, element by element. */
  styles?: Partial<ElementStyles>;
}

// Numeric references are bounded as markdown bounds them: a longer run of digits is text.
const REFERENCE = /&(?:#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[A-Za-z][A-Za-z0-9]{1,31});/g;

/** The lexer leaves character references as written; views show text, not HTML. */
export function decodeEntities(text: string): string {
  return text.includes('&') ? text.replace(REFERENCE, (reference) => decodeHTMLStrict(reference)) : text;
}

// Kept as written in a target: what an address may hold unencoded, and its existing escapes.
const TARGET_SAFE = /^(?:[A-Za-z0-9;/?:@&=+$,\-_.!~*'()#]|%[0-9A-Fa-f]{2})$/;
const TARGET_PART = /%[0-9A-Fa-f]{2}|[\s\S]/gu;

/** A link or picture target with its references decoded and the rest percent-encoded as UTF-8. */
export function linkTarget(written: string): string {
  return decodeEntities(written).replace(TARGET_PART, (part) => {
    if (TARGET_SAFE.test(part)) return part;
    // A lone surrogate cannot be encoded: it stands for the replacement character.
    const safe = part.length === 1 && part >= '\ud800' && part <= '\udfff' ? '\ufffd' : part;
    return encodeURIComponent(safe).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  });
}

const IMAGE_SOURCE = /^(https?:\/\/|data:image\/)/i;

/** Pictures from anywhere else show their words instead. */
const isDrawnImage = (token: Token): boolean => token.type === 'image' && IMAGE_SOURCE.test((token as Tokens.Image).href);

/** What a reader of the words alone sees: text, with every mark and picture reduced to its words. */
function plainText(tokens: readonly Token[] | undefined, fallback: string): string {
  if (!tokens) return decodeEntities(fallback);
  return tokens
    .map((t) => {
      if (t.type === 'html') {
        const text = (t as Tokens.HTML).text;
        if (BREAK_TAG.test(text)) return '\n';
        return COMMENT.test(text) || markTag(OPEN_TAG, text) || markTag(CLOSE_TAG, text) ? '' : text;
      }
      if (t.type === 'br') return '\n';
      if (t.type === 'escape' || t.type === 'codespan') return String(t.text);
      if ('tokens' in t && t.tokens) return plainText(t.tokens, '');
      return 'text' in t ? decodeEntities(String(t.text)) : '';
    })
    .join('');
}

// Raw markup is shown as written, but for comments, which a writer never meant to be seen, and
// the few inline tags replies use for what markdown cannot say. Their attributes are dropped.
const COMMENT = /^<!--[\s\S]*?-->$/;
const BREAK_TAG = /^<br(?:\s[^>]*)?\/?>$/i;
const OPEN_TAG = /^<([a-z]+)(?:\s[^>]*)?>$/i;
const CLOSE_TAG = /^<\/([a-z]+)\s*>$/i;
type Mark = 'strong' | 'em' | 'del' | 'code' | 'kbd' | 'sup' | 'sub';
const MARKS: ReadonlyMap<string, Mark> = new Map([
  ['b', 'strong'],
  ['strong', 'strong'],
  ['i', 'em'],
  ['em', 'em'],
  ['s', 'del'],
  ['del', 'del'],
  ['code', 'code'],
  ['kbd', 'kbd'],
  ['sup', 'sup'],
  ['sub', 'sub'],
]);

/** The name of a tag that opens (or, with `CLOSE_TAG`, closes) one of the marks, in lower case. */
function markTag(pattern: RegExp, html: string): string | undefined {
  const name = pattern.exec(html)?.[1]?.toLowerCase();
  return name !== undefined && MARKS.has(name) && !(pattern === OPEN_TAG && html.endsWith('/>')) ? name : undefined;
}

/** A mark whose closing tag has not come yet: its tag and what has been drawn after it. */
interface OpenMark {
  name: string;
  tag: string;
  /** Where its tag stands among the tokens. */
  at: number;
  nodes: ReactNode[];
  /** Opening tags in it drawn as text for lying too deep, by name: their closing tags are text too. */
  deeper?: Map<string, number>;
}

/** Where the innermost open mark of this name stands, or -1. */
function nearestOpen(open: readonly OpenMark[], name: string): number {
  let at = open.length - 1;
  while (at >= 0 && open[at]!.name !== name) at -= 1;
  return at;
}

/** Adds a node to a run; text after text becomes one text, as a page would draw it. */
function join(nodes: ReactNode[], node: ReactNode): void {
  const last = nodes.length - 1;
  if (typeof node === 'string' && last >= 0 && typeof nodes[last] === 'string') nodes[last] += node;
  else nodes.push(node);
}

const isLetter = (code: number) => (code | 32) >= 97 && (code | 32) <= 122;
/** Whether a tag or a closing tag starts at `lt`, the index of a `<`. */
const isTagStart = (html: string, lt: number) => isLetter(html.charCodeAt(lt + (html.charCodeAt(lt + 1) === 47 ? 2 : 1)));

/**
 * An HTML block's markup and the text between it, as inline tokens: its text is not markdown. A
 * comment runs to the next `-->`, a tag to the next `>`; each is looked for once and kept while it
 * lies ahead, so a block of thousands of unclosed `<a` or `<!--` costs one pass, not one per `<`.
 */
function blockHtmlTokens(html: string): Token[] {
  const tokens: Token[] = [];
  const text = (raw: string) => {
    if (raw) tokens.push({ type: 'text', raw, text: raw });
  };
  let at = 0;
  let from = 0;
  // The next `>` and `-->` at or after where they were last looked for; -1 once there is none.
  let gt = -2;
  let commentEnd = -2;
  for (let lt = html.indexOf('<'); lt >= 0; lt = html.indexOf('<', from)) {
    let end = -1;
    if (html.startsWith('<!--', lt)) {
      if (commentEnd !== -1 && commentEnd < lt + 4) commentEnd = html.indexOf('-->', lt + 4);
      if (commentEnd >= 0) end = commentEnd + 3;
    } else if (isTagStart(html, lt)) {
      if (gt !== -1 && gt < lt) gt = html.indexOf('>', lt);
      if (gt >= 0) end = gt + 1;
    }
    if (end < 0) {
      from = lt + 1;
      continue;
    }
    text(html.slice(at, lt));
    const raw = html.slice(lt, end);
    tokens.push({ type: 'html', raw, text: raw, block: false, inLink: false, inRawBlock: false, pre: false } as Token);
    at = from = end;
  }
  text(html.slice(at));
  return tokens;
}

/** Wide enough for the longest cell of the column, within bounds that keep a table readable. */
function columnWidths(table: Tokens.Table): number[] {
  return table.header.map((head, i) => {
    // A loop, not a spread: a table of a hundred thousand rows would pass that many arguments.
    let longest = head.text.length;
    for (const row of table.rows) longest = Math.max(longest, row[i]?.text.length ?? 0);
    return Math.min(260, Math.max(64, longest * 8 + 20));
  });
}

const titleOf = (token: Tokens.Link | Tokens.Image): string | undefined => (token.title ? decodeEntities(token.title) : undefined);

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
        // The info string's first word names the language; the rest is the writer's own.
        const language = decodeEntities(code.lang ?? '').split(/\s/, 1)[0]!;
        return r.code(code.text, language, s.code, s.codeText);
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
      case 'html': {
        const nodes = this.inline(blockHtmlTokens((token as Tokens.HTML).text.replace(/\n+$/, '')));
        return nodes.some((node) => node !== null) ? r.textBlock(nodes, s.text) : null;
      }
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
        parts.push(r.image(linkTarget(image.href), plainText(image.tokens, image.text), s.image, titleOf(image)));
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

  /**
   * Inline tokens drawn in one pass: an opening tag waits on a stack for its closing tag, which
   * closes the nearest open one of its name; one left open shows as its text. `depth` counts the
   * runs around these, for the bound on nesting.
   */
  inline(tokens: readonly Token[] | undefined, depth = 0): ReactNode[] {
    if (!tokens) return [];
    const root: ReactNode[] = [];
    const open: OpenMark[] = [];
    const add = (node: ReactNode) => join(open.at(-1)?.nodes ?? root, node);
    // A mark left open is its tag as text, and what came after it joins the run around it.
    const unwind = (to: number) => {
      while (open.length > to) {
        const mark = open.pop()!;
        add(this.r.text(mark.tag));
        for (const node of mark.nodes) add(node);
      }
    };
    for (let i = 0; i < tokens.length; i += 1) {
      const t = tokens[i]!;
      if (t.type !== 'html') {
        add(this.inlineOne(t, depth + open.length));
        continue;
      }
      const text = (t as Tokens.HTML).text;
      if (COMMENT.test(text)) continue;
      if (BREAK_TAG.test(text)) {
        add(this.r.br());
        continue;
      }
      const top = open.at(-1);
      const opening = markTag(OPEN_TAG, text);
      if (opening !== undefined) {
        if (depth + open.length < MAX_INLINE_DEPTH) open.push({ name: opening, tag: text, at: i, nodes: [] });
        else {
          if (top) (top.deeper ??= new Map()).set(opening, (top.deeper.get(opening) ?? 0) + 1);
          add(this.r.text(text));
        }
        continue;
      }
      const closing = markTag(CLOSE_TAG, text);
      const deeper = closing === undefined ? 0 : (top?.deeper?.get(closing) ?? 0);
      const at = closing === undefined || deeper > 0 ? -1 : nearestOpen(open, closing);
      if (at < 0) {
        if (deeper > 0) top!.deeper!.set(closing!, deeper - 1);
        add(this.r.text(text));
        continue;
      }
      unwind(at + 1);
      const mark = open.pop()!;
      add(this.marked(MARKS.get(mark.name)!, mark.nodes, () => tokens.slice(mark.at + 1, i)));
    }
    unwind(0);
    return root;
  }

  /** The run between an inline tag and its closing tag, drawn as what the tag means. */
  private marked(mark: Mark, children: ReactNode[], inner: () => readonly Token[]): ReactNode {
    const { r, s } = this;
    switch (mark) {
      case 'strong':
        return r.strong(children, s.strong);
      case 'em':
        return r.em(children, s.em);
      case 'del':
        return r.strikethrough(children, s.strikethrough);
      case 'code':
        return r.codespan(plainText(inner(), ''), s.codespan);
      case 'kbd':
        return r.keyboard(children, s.kbd);
      case 'sup':
        return r.superscript(children, s.sup);
      case 'sub':
        return r.subscript(children, s.sub);
    }
  }

  private inlineOne(token: Token, depth: number): ReactNode {
    const { r, s } = this;
    switch (token.type) {
      case 'text': {
        const text = token as Tokens.Text;
        return text.tokens ? r.inlineGroup(this.inline(text.tokens, depth + 1)) : r.text(decodeEntities(text.text));
      }
      case 'escape':
        return r.text((token as Tokens.Escape).text);
      case 'strong':
        return r.strong(this.inline(token.tokens, depth + 1), s.strong);
      case 'em':
        return r.em(this.inline(token.tokens, depth + 1), s.em);
      case 'del':
        return r.strikethrough(this.inline(token.tokens, depth + 1), s.strikethrough);
      case 'codespan':
        return r.codespan((token as Tokens.Codespan).text, s.codespan);
      case 'br':
        return r.br();
      case 'link': {
        const link = token as Tokens.Link;
        return r.link(this.inline(link.tokens, depth + 1), linkTarget(link.href), s.link, plainText(link.tokens, link.text), titleOf(link));
      }
      case 'image': {
        // Inside a run of text (a link, a heading, a cell) a picture shows its words.
        const image = token as Tokens.Image;
        return r.text(plainText(image.tokens, image.text));
      }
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

/** Lexes a markdown text with the GFM extensions, nested within bounds, and draws its elements in order. */
export function renderMarkdown(text: string, { renderer, theme, styles = NO_STYLES }: MarkdownOptions): ReactNode[] {
  renderer.startDrawing();
  return new Walker(renderer, elementStyles(theme, styles)).blocks(lexMarkdown(text));
}
