import type { FieldSpec } from '@/foundation/ui/fieldControl';
import type { TFunction } from '@/foundation/i18n/translate';

/** One setting as the backend's schema describes it. */
export interface SchemaField {
  type?: string;
  description?: string;
  category?: string;
  options?: string[];
}

export interface ConfigSchema {
  fields?: Record<string, SchemaField>;
  category_order?: string[];
}

export type Pending = ReadonlyMap<string, unknown>;

export const MAX_SHOWN = 150;
export const DEFAULT_CATEGORY = 'general';

// A key from the backend names members to walk into; these would walk into the app's own objects.
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function safeKey(key: string): boolean {
  return !key.split('.').some((part) => UNSAFE.has(part));
}

/** The value at a dotted key, following only the values' own members. */
export function valueAt(values: unknown, key: string): unknown {
  let here: unknown = values;
  for (const part of key.split('.')) {
    if (!isObject(here) || !Object.hasOwn(here, part)) return undefined;
    here = here[part];
  }
  return here;
}

/**
 * Puts a value at a dotted key inside the target, making objects on the way where a member is
 * missing or is not one. A key with a part that names an object's machinery is refused.
 */
export function setPath(target: Record<string, unknown>, key: string, value: unknown): boolean {
  if (!safeKey(key)) return false;
  const parts = key.split('.');
  const last = parts.pop()!;
  let here = target;
  for (const part of parts) {
    const next = Object.hasOwn(here, part) ? here[part] : undefined;
    if (!isObject(next)) here[part] = Object.create(null) as Record<string, unknown>;
    here = here[part] as Record<string, unknown>;
  }
  here[last] = value;
  return true;
}

/** The body's `config`: only the changed keys, folded into nested objects, later keys winning. */
export function changesObject(pending: Pending): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of pending) setPath(out, key, value);
  return out;
}

/** The keys the form shows: a search spans every category, else the chosen one; schema order. */
export function shownKeys(fields: Record<string, SchemaField>, category: string, search: string): string[] {
  const needle = search.trim().toLowerCase();
  const keys = Object.keys(fields).filter((key) => {
    const field = fields[key] ?? {};
    if (needle) return key.toLowerCase().includes(needle) || (field.description ?? '').toLowerCase().includes(needle);
    return (field.category ?? DEFAULT_CATEGORY) === category;
  });
  return keys.slice(0, MAX_SHOWN);
}

/** How the shared form field draws a schema field; lists are drawn by the form itself. */
export function specOf(key: string, field: SchemaField, t: TFunction): FieldSpec {
  const spec: FieldSpec = { key, label: key, description: field.description };
  if (field.type !== undefined) spec.kind = field.type === 'string' ? 'text' : field.type;
  if (Array.isArray(field.options)) spec.options = field.options.map((o) => ({ value: o, label: o === '' ? t('(default)') : o }));
  return spec;
}

/** A list value as the lines of its text field. */
export function listText(value: unknown): string {
  if (!Array.isArray(value)) return '';
  return value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join('\n');
}

/** The list a list field's text stands for: trimmed lines, empty ones dropped, JSON objects read. */
export function parseListText(text: string): unknown[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      if (!line.startsWith('{')) return line;
      try {
        return JSON.parse(line) as unknown;
      } catch {
        return line;
      }
    });
}

/** The file's text from the raw read, in the fields backends use for it. */
export function rawTextOf(answer: unknown): string {
  if (!isObject(answer)) return '';
  for (const name of ['yaml_text', 'yaml', 'content']) {
    const v = answer[name];
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : '';
  }
  return '';
}

/** The raw editor's text, the backend's text it last saw, and whether the user changed it since. */
export interface SummarySection {
  title: string;
  rows: { label: string; value: string }[];
}

/** The summary's sections with each row as a label and a value ("—" when empty). */
export function summaryOf(answer: unknown): SummarySection[] {
  const sections = isObject(answer) && Array.isArray(answer.sections) ? answer.sections : [];
  return sections.filter(isObject).map((s) => ({
    title: typeof s.title === 'string' ? s.title : '',
    rows: (Array.isArray(s.rows) ? s.rows : []).filter(Array.isArray).map((row: unknown[]) => {
      const [label, ...rest] = row.map((cell) => (cell === undefined || cell === null ? '' : String(cell)));
      const value = rest.join(' ');
      return { label: label ?? '', value: value === '' ? '—' : value };
    }),
  }));
}
