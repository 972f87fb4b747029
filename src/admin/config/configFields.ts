import { array, unknown, type InferOutput } from 'valibot';

import { dict, envelope, listOrEmpty, maybe, record, scalars, text } from '@/core/answer';
import type { FieldSpec } from '@/foundation/ui/fieldControl';
import type { TFunction } from '@/foundation/i18n/translate';

const schemaFieldSchema = record({ type: maybe(text), description: maybe(text), category: maybe(text), options: maybe(scalars(text)) });

export const configSchemaSchema = envelope({ fields: maybe(dict(schemaFieldSchema)), category_order: maybe(scalars(text)) });

/** The settings in force: a mapping of any depth, walked by `valueAt`. */
export const configValuesSchema = envelope({});

export const rawConfigSchema = envelope({ yaml_text: maybe(text), yaml: maybe(text), content: maybe(text) });

export const configSummarySchema = envelope({ sections: listOrEmpty(record({ title: maybe(text), rows: maybe(array(unknown())) })) });

/** One setting as the backend's schema describes it. */
export type SchemaField = InferOutput<typeof schemaFieldSchema>;

export type ConfigSchema = InferOutput<typeof configSchemaSchema>;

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
export function rawTextOf(answer: InferOutput<typeof rawConfigSchema>): string {
  return answer.yaml_text ?? answer.yaml ?? answer.content ?? '';
}

/** The raw editor's text, the backend's text it last saw, and whether the user changed it since. */
export interface SummarySection {
  title: string;
  rows: { label: string; value: string }[];
}

/** The summary's sections with each row as a label and a value ("—" when empty). */
export function summaryOf(answer: InferOutput<typeof configSummarySchema>): SummarySection[] {
  return answer.sections.map((s) => ({
    title: s.title ?? '',
    rows: (s.rows ?? []).filter(Array.isArray).map((row: unknown[]) => {
      const [label, ...rest] = row.map((cell) => (cell === undefined || cell === null ? '' : String(cell)));
      const value = rest.join(' ');
      return { label: label ?? '', value: value === '' ? '—' : value };
    }),
  }));
}
