import { isMap, isScalar, parseDocument, type Document } from 'yaml';

import { rest } from '../runtime';

export type GeneSharingResult = { ok: true; enabled: boolean } | { ok: false; message: string };

const OFF = new Set(['false', 'no', 'off', '0']);
const GENE = 'gene';
const SWITCH = 'sharing_enabled';

/** The text of a raw configuration answer. */
export function rawYamlText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer && typeof answer === 'object') {
    const a = answer as Record<string, unknown>;
    const field = ['yaml_text', 'yaml', 'content'].find((k) => k in a);
    const value = field === undefined ? undefined : a[field];
    return typeof value === 'string' ? value : '';
  }
  return '';
}

/**
 * Whether the configuration shares genes: on unless `gene.sharing_enabled` is an unquoted false,
 * no, off or 0. A quoted value is a text, which the backend takes as set. A text that does not
 * parse is read as far as it goes.
 */
export function readGeneSharing(text: string): boolean {
  const gene = parseDocument(text).get(GENE, true);
  if (!isMap(gene)) return true;
  const node = gene.get(SWITCH, true);
  if (!isScalar(node) || node.value === null) return true;
  if (node.value === false || node.value === 0) return false;
  return !(node.type === 'PLAIN' && typeof node.value === 'string' && OFF.has(node.value.toLowerCase()));
}

/** The indentation the text already uses, so that a rewrite does not re-indent the whole file. */
function indentOf(text: string): number {
  let width = 0;
  for (const line of text.split(/\r?\n/)) {
    const content = line.trimStart();
    const lead = line.length - content.length;
    if (!content || content.startsWith('#') || lead === 0) continue;
    if (width === 0 || lead < width) width = lead;
  }
  return width >= 1 && width <= 8 ? width : 2;
}

function setSwitch(doc: Document, enabled: boolean): boolean {
  const root = doc.contents;
  if (root !== null && !isMap(root)) return false;
  const gene = doc.get(GENE, true);
  if (gene === undefined || (isScalar(gene) && gene.value === null)) {
    // An empty `gene:` becomes the block; a comment written after it stays with it.
    const block = doc.createNode({ [SWITCH]: enabled });
    if (isScalar(gene) && gene.comment) block.commentBefore = gene.comment;
    doc.set(GENE, block);
    return true;
  }
  if (!isMap(gene)) return false;
  // A scalar node keeps its style and its comment; only the value changes.
  gene.set(SWITCH, enabled);
  return true;
}

/**
 * The configuration with the switch set, comments and order kept; null when the text cannot be
 * written safely: it does not parse (duplicate keys included), is not a map, or has a `gene` that
 * is neither a map nor empty.
 */
export function applyGeneSharing(text: string, enabled: boolean): string | null {
  const doc = parseDocument(text);
  if (doc.errors.length > 0 || !setSwitch(doc, enabled)) return null;
  return doc.toString({ lineWidth: 0, indent: indentOf(text) });
}

export async function fetchGeneSharing(): Promise<GeneSharingResult> {
  try {
    return { ok: true, enabled: readGeneSharing(rawYamlText(await rest().get('/api/config/raw'))) };
  } catch {
    return { ok: false, message: '暂时无法读取基因分享设置' };
  }
}

export async function setGeneSharing(enabled: boolean): Promise<GeneSharingResult> {
  const failed = { ok: false as const, message: '保存失败，请稍后再试' };
  try {
    const current = rawYamlText(await rest().get('/api/config/raw'));
    // Writing the gene block alone over a configuration we could not read would wipe it.
    if (!current.trim()) return failed;
    const next = applyGeneSharing(current, enabled);
    if (next === null) return failed;
    await rest().put('/api/config/raw', { yaml_text: next });
    return { ok: true, enabled };
  } catch {
    return failed;
  }
}
