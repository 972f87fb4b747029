import { rest } from '../runtime';

export type GeneSharingResult = { ok: true; enabled: boolean } | { ok: false; message: string };

const HEADER = /^gene:\s*(#.*)?$/;
const SWITCH = /^sharing_enabled:\s*([^\s#]+)/;
const OFF = new Set(['false', 'no', 'off', '0']);

const lines = (text: string) => text.split('\n').map((l) => l.replace(/\r$/, ''));
const isBlank = (line: string) => line.trim() === '';
const indentOf = (line: string) => line.length - line.trimStart().length;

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

/** Line by line, so that a configuration the app cannot parse still keeps its form. */
export function readGeneSharing(text: string): boolean {
  let inGene = false;
  for (const line of lines(text)) {
    if (isBlank(line) || line.trimStart().startsWith('#')) continue;
    if (indentOf(line) === 0) {
      inGene = HEADER.test(line);
      continue;
    }
    if (!inGene) continue;
    const m = SWITCH.exec(line.trimStart());
    if (m) return !OFF.has(m[1]!.toLowerCase());
  }
  return true;
}

export function applyGeneSharing(text: string, enabled: boolean): string {
  const value = enabled ? 'true' : 'false';
  const all = lines(text);
  const header = all.findIndex((l) => HEADER.test(l));
  if (header < 0) {
    if (!isBlank(all[all.length - 1] ?? '')) all.push('');
    all.push('gene:', `  sharing_enabled: ${value}`);
    return all.join('\n');
  }
  let width = 2;
  for (let i = header + 1; i < all.length; i++) {
    const line = all[i]!;
    if (isBlank(line)) continue;
    if (indentOf(line) === 0) break;
    const kept = /^\s*sharing_enabled:\s*/.exec(line);
    if (kept) {
      all[i] = `${kept[0]}${value}`;
      return all.join('\n');
    }
    width = indentOf(line);
  }
  all.splice(header + 1, 0, `${' '.repeat(width)}sharing_enabled: ${value}`);
  return all.join('\n');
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
    await rest().put('/api/config/raw', { yaml_text: applyGeneSharing(current, enabled) });
    return { ok: true, enabled };
  } catch {
    return failed;
  }
}
