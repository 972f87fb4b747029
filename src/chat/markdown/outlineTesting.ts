import { decodeHTML } from 'entities';
import { createElement, isValidElement, type ReactNode } from 'react';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

import { MarkdownRenderer, type Cell, type HeadingDepth } from './MarkdownRenderer';

/**
 * A drawing reduced to what a reader tells apart: elements by kind with the attributes that
 * matter (a list's first number, a link's target), text with its white space collapsed as a
 * page collapses it, code as written.
 */
export type OutlineNode = string | { kind: string; attrs?: string; children: OutlineNode[] };

const el = (kind: string, attrs: string | undefined, children: ReactNode[] = []): ReactNode =>
  createElement(kind, attrs === undefined ? null : { attrs }, ...children);

/** Draws each element as a bare element naming its kind, so that a drawing can be outlined. */
export class OutlineRenderer extends MarkdownRenderer {
  override paragraph(children: ReactNode[], _style: ViewStyle, _textStyle: TextStyle): ReactNode {
    return el('p', undefined, children);
  }
  override paragraphWithImages(parts: ReactNode[], _style: ViewStyle): ReactNode {
    return el('p', undefined, parts);
  }
  override textBlock(children: ReactNode[], _textStyle: TextStyle): ReactNode {
    return el('run', undefined, children);
  }
  override inlineGroup(children: ReactNode[]): ReactNode {
    return el('run', undefined, children);
  }
  override heading(children: ReactNode[], _style: TextStyle, depth: HeadingDepth): ReactNode {
    return el(`h${depth}`, undefined, children);
  }
  override blockquote(children: ReactNode[], _style: ViewStyle): ReactNode {
    return el('blockquote', undefined, children);
  }
  override hr(_style: ViewStyle): ReactNode {
    return el('hr', undefined);
  }
  override list(ordered: boolean, items: ReactNode[][], _style: ViewStyle, _textStyle: TextStyle, start: number): ReactNode {
    return el(ordered ? 'ol' : 'ul', ordered ? String(start) : undefined, items.map((item) => el('li', undefined, item)));
  }
  override checkbox(checked: boolean, _textStyle: TextStyle): ReactNode {
    return el('task', checked ? 'done' : 'open');
  }
  override code(text: string, language: string, _style: ViewStyle, _textStyle: TextStyle): ReactNode {
    return el('pre', language || undefined, [text]);
  }
  override table(header: Cell[], rows: Cell[][], _t: ViewStyle, _r: ViewStyle, _c: ViewStyle, _w: number[], _s: TextStyle): ReactNode {
    const row = (cells: Cell[], kind: string) => el('tr', undefined, cells.map((cell) => el(kind, undefined, cell)));
    return el('table', undefined, [row(header, 'th'), ...rows.map((cells) => row(cells, 'td'))]);
  }
  override text(text: string, _style?: TextStyle): ReactNode {
    return text;
  }
  override strong(children: ReactNode[], _style: TextStyle): ReactNode {
    return el('strong', undefined, children);
  }
  override em(children: ReactNode[], _style: TextStyle): ReactNode {
    return el('em', undefined, children);
  }
  override strikethrough(children: ReactNode[], _style: TextStyle): ReactNode {
    return el('del', undefined, children);
  }
  override codespan(text: string, _style: TextStyle): ReactNode {
    return el('code', undefined, [text]);
  }
  override keyboard(children: ReactNode[], _style: TextStyle): ReactNode {
    return el('kbd', undefined, children);
  }
  override superscript(children: ReactNode[], _style: TextStyle): ReactNode {
    return el('sup', undefined, children);
  }
  override subscript(children: ReactNode[], _style: TextStyle): ReactNode {
    return el('sub', undefined, children);
  }
  override br(): ReactNode {
    return el('br', undefined);
  }
  override link(children: ReactNode[], href: string, _style: TextStyle, _label: string, title?: string): ReactNode {
    return el('a', title ? `${href} "${title}"` : href, children);
  }
  override image(uri: string, alt: string, _style: ImageStyle, title?: string): ReactNode {
    return el('img', title ? `${uri} "${title}"` : uri, [alt]);
  }
}

// Whatever a page lays out as a block of its own: text around it does not run on into it.
const BLOCKS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr', 'ol', 'ul', 'li', 'pre', 'table', 'tr', 'th', 'td', 'img']);
// Text kept as written, as a page keeps it in code.
const VERBATIM = new Set(['pre', 'code']);
// Elements that only group and add nothing a reader sees.
const TRANSPARENT = new Set(['run', 'thead', 'tbody']);

type Raw = string | { kind: string; attrs?: string; children: Raw[] };

/** Merges text, collapses its white space outside code and trims it where blocks begin and end. */
function tidy(nodes: Raw[], verbatim: boolean): OutlineNode[] {
  const flat: Raw[] = [];
  for (const node of nodes) {
    if (typeof node !== 'string' && TRANSPARENT.has(node.kind)) flat.push(...node.children);
    else flat.push(node);
  }
  const merged: OutlineNode[] = [];
  for (const node of flat) {
    if (typeof node === 'string') {
      const last = merged[merged.length - 1];
      if (typeof last === 'string') merged[merged.length - 1] = last + node;
      else merged.push(node);
    } else {
      const inner = verbatim || VERBATIM.has(node.kind);
      merged.push({ kind: node.kind, ...(node.attrs === undefined ? {} : { attrs: node.attrs }), children: tidy(node.children, inner) });
    }
  }
  if (verbatim) return merged.map((n) => (typeof n === 'string' ? n.replace(/\n+$/, '') : n)).filter((n) => n !== '');
  // Collapsing and trimming across element edges, as a page does: a space at the start of a
  // block, after a break, or after another space is not drawn.
  const out: OutlineNode[] = [];
  let atStart = true;
  for (const node of merged) {
    if (typeof node === 'string') {
      let text = node.replace(/[ \t\n\r\f]+/g, ' ');
      if (atStart) text = text.replace(/^ /, '');
      if (text) {
        out.push(text);
        atStart = text.endsWith(' ');
      }
    } else {
      if (BLOCKS.has(node.kind) || node.kind === 'br') {
        trimEnd(out);
        atStart = true;
      } else if (!VERBATIM.has(node.kind)) {
        trimStartOf(node, atStart);
        atStart = endsInSpace(node, atStart);
      } else {
        atStart = false;
      }
      out.push(node);
      if (BLOCKS.has(node.kind)) atStart = true;
    }
  }
  trimEnd(out);
  return out.filter((n) => n !== '');
}

function trimEnd(nodes: OutlineNode[]): void {
  const last = nodes[nodes.length - 1];
  if (typeof last === 'string') {
    nodes[nodes.length - 1] = last.replace(/ $/, '');
    if (nodes[nodes.length - 1] === '') nodes.pop();
  } else if (last && !BLOCKS.has(last.kind) && !VERBATIM.has(last.kind) && last.kind !== 'br') trimEnd(last.children);
}

function trimStartOf(node: Exclude<OutlineNode, string>, atStart: boolean): void {
  if (!atStart) return;
  const first = node.children[0];
  if (typeof first === 'string') {
    node.children[0] = first.replace(/^ /, '');
    if (node.children[0] === '') node.children.shift();
  }
}

function endsInSpace(node: Exclude<OutlineNode, string>, atStart: boolean): boolean {
  const last = node.children[node.children.length - 1];
  if (last === undefined) return atStart;
  if (typeof last === 'string') return last.endsWith(' ');
  return false;
}

function rawOfReact(node: ReactNode): Raw[] {
  if (node === null || node === undefined || typeof node === 'boolean') return [];
  if (typeof node === 'string' || typeof node === 'number') return [String(node)];
  if (Array.isArray(node)) return node.flatMap(rawOfReact);
  if (isValidElement<{ attrs?: string; children?: ReactNode }>(node) && typeof node.type === 'string') {
    const { attrs, children } = node.props;
    return [{ kind: node.type, ...(attrs === undefined ? {} : { attrs }), children: rawOfReact(children) }];
  }
  throw new Error('an element the outline renderer does not draw');
}

/** The outline of nodes drawn by an `OutlineRenderer`. */
export function outlineOfDrawing(nodes: ReactNode[]): OutlineNode[] {
  return tidy(nodes.flatMap(rawOfReact), false);
}

// The elements a markdown processor writes, and what each is in an outline. Any other tag of
// the expected page came through from the source as raw markup, which the app shows as text.
const WRITTEN: Readonly<Record<string, string>> = {
  p: 'p',
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  h5: 'h5',
  h6: 'h6',
  blockquote: 'blockquote',
  hr: 'hr',
  ol: 'ol',
  ul: 'ul',
  li: 'li',
  pre: 'pre',
  code: 'code',
  table: 'table',
  thead: 'thead',
  tbody: 'tbody',
  tr: 'tr',
  th: 'th',
  td: 'td',
  em: 'em',
  strong: 'strong',
  del: 'del',
  // Inline tags the app draws as what they mean.
  b: 'strong',
  i: 'em',
  s: 'del',
  kbd: 'kbd',
  sup: 'sup',
  sub: 'sub',
  a: 'a',
  img: 'img',
  br: 'br',
  input: 'task',
};
const VOID = new Set(['hr', 'br', 'img', 'input']);

export interface PageOptions {
  /** Whether a picture with this address and this parent is drawn, rather than its words. */
  drawsPicture: (src: string, parent: string) => boolean;
}

const TAG = /<(\/?)([A-Za-z][A-Za-z0-9-]*)((?:\s+[A-Za-z_:][\w.:-]*(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>|<!---?>|<!--[\s\S]*?-->/g;
const ATTR = /([A-Za-z_:][\w.:-]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function attrsOf(source: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of source.matchAll(ATTR)) attrs[m[1]!.toLowerCase()] = decodeHTML(m[2] ?? m[3] ?? m[4] ?? '');
  return attrs;
}

/**
 * The outline of a page as a browser shows it: the elements a markdown processor writes are
 * elements, comments are not shown, and any other markup is shown as the text it was written as.
 */
export function outlineOfPage(html: string, { drawsPicture }: PageOptions): OutlineNode[] {
  type Open = { kind: string; tag: string; attrs?: string; children: Raw[] };
  const root: Open = { kind: 'root', tag: '', children: [] };
  const stack: Open[] = [root];
  const top = () => stack[stack.length - 1]!;
  const text = (t: string) => {
    if (t) top().children.push(decodeHTML(t));
  };
  let at = 0;
  for (const m of html.matchAll(TAG)) {
    text(html.slice(at, m.index));
    at = m.index + m[0].length;
    if (m[0].startsWith('<!--')) continue;
    const [, closing, rawTag, attrSource = '', selfClosing] = m;
    const tag = rawTag!.toLowerCase();
    const kind = WRITTEN[tag];
    if (kind === undefined || (tag === 'input' && attrsOf(attrSource).type !== 'checkbox')) {
      top().children.push(m[0]);
      continue;
    }
    if (closing) {
      const i = stack.map((o) => o.tag).lastIndexOf(tag);
      if (i > 0) stack.length = i;
      continue;
    }
    const attrs = attrsOf(attrSource);
    if (tag === 'img') {
      const parent = top().kind;
      if (drawsPicture(attrs.src ?? '', parent)) top().children.push({ kind: 'img', attrs: withTitle(attrs.src ?? '', attrs.title), children: [attrs.alt ?? ''] });
      else top().children.push(attrs.alt ?? '');
      continue;
    }
    if (tag === 'input') {
      top().children.push({ kind: 'task', attrs: 'checked' in attrs ? 'done' : 'open', children: [] });
      continue;
    }
    let own: string | undefined;
    if (tag === 'ol') own = attrs.start ?? '1';
    if (tag === 'a') own = withTitle(attrs.href ?? '', attrs.title);
    if (tag === 'code' && top().kind === 'pre') {
      const language = /(?:^|\s)language-(\S+)/.exec(attrs.class ?? '')?.[1];
      if (language) top().attrs = language;
      // The code of a block is the block's text.
      stack.push({ kind: 'run', tag, children: top().children });
      continue;
    }
    const node: Open = { kind, tag, ...(own === undefined ? {} : { attrs: own }), children: [] };
    top().children.push(node);
    if (!VOID.has(tag) && !selfClosing) stack.push(node);
  }
  text(html.slice(at));
  return tidy(root.children, false);
}

const withTitle = (target: string, title: string | undefined) => (title ? `${target} "${title}"` : target);

/** The text a reader sees, block by block. */
export function visibleText(nodes: readonly OutlineNode[]): string {
  return nodes
    .map((node) => {
      if (typeof node === 'string') return node;
      const inner = visibleText(node.children);
      return BLOCKS.has(node.kind) || node.kind === 'br' ? `\n${inner}\n` : inner;
    })
    .join('')
    .replace(/\n+/g, '\n')
    .replace(/^\n|\n$/g, '');
}

/** One line per element, indented by depth: a diff shows where two outlines part. */
export function outlineText(nodes: readonly OutlineNode[], depth = 0): string {
  const pad = '  '.repeat(depth);
  return nodes
    .map((node) => {
      if (typeof node === 'string') return `${pad}${JSON.stringify(node)}`;
      const head = `${pad}${node.kind}${node.attrs === undefined ? '' : `(${node.attrs})`}`;
      return node.children.length ? `${head}\n${outlineText(node.children, depth + 1)}` : head;
    })
    .join('\n');
}
