import { t } from '@/foundation/i18n/translate';

/** A backend's description of one form field; members beyond these are ignored. */
export interface FieldSpec {
  key: string;
  label?: string;
  kind?: string;
  type?: string;
  required?: boolean;
  description?: string;
  default?: unknown;
  options?: { value: string; label: string }[];
  choices?: string[];
  placeholder?: string;
  is_set?: boolean;
  has_value?: boolean;
  [more: string]: unknown;
}

export type FieldControl = 'switch' | 'chips' | 'secret' | 'number' | 'text';

const SWITCH = new Set(['boolean', 'bool']);
const CHOICE = new Set(['select', 'choice', 'enum']);
const SECRET = new Set(['secret', 'password']);
const NUMBER = new Set(['integer', 'number', 'int', 'float']);

export function kindOf(spec: FieldSpec): string {
  return spec.kind ?? spec.type ?? 'text';
}

export function titleOf(spec: FieldSpec): string {
  return `${spec.label ?? spec.key}${spec.required === true ? ' *' : ''}`;
}

/** A present list of options wins, even when empty, over `choices`. */
export function optionsOf(spec: FieldSpec): { value: string; label: string }[] {
  if (Array.isArray(spec.options)) return spec.options;
  if (Array.isArray(spec.choices)) return spec.choices.map((choice) => ({ value: choice, label: choice }));
  return [];
}

export function controlOf(spec: FieldSpec): FieldControl {
  const kind = kindOf(spec);
  if (SWITCH.has(kind)) return 'switch';
  if (CHOICE.has(kind)) return optionsOf(spec).length > 0 ? 'chips' : 'text';
  if (SECRET.has(kind)) return 'secret';
  return NUMBER.has(kind) ? 'number' : 'text';
}

const absent = (value: unknown) => value === undefined || value === null;

/** The form's value, or the default while the form holds none. */
function effective(spec: FieldSpec, value: unknown): unknown {
  return absent(value) ? spec.default : value;
}

export function switchOn(spec: FieldSpec, value: unknown): boolean {
  const v = effective(spec, value);
  return !absent(v) && v !== false && v !== 0 && v !== '';
}

export function selectedChoice(spec: FieldSpec, value: unknown): string {
  const v = effective(spec, value);
  return absent(v) ? '' : String(v);
}

/** What a text field shows: the form's value, never the default. */
export function fieldText(value: unknown): string {
  return absent(value) ? '' : String(value);
}

export function placeholderOf(spec: FieldSpec): string | undefined {
  if (controlOf(spec) === 'secret' && (spec.is_set === true || spec.has_value === true)) return t('Set — leave empty to keep');
  if (spec.placeholder !== undefined) return spec.placeholder;
  return absent(spec.default) ? undefined : String(spec.default);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * What a number field hands on: the empty text, a number when the text is one in full, else the
 * text as typed. Only decimal notation counts: "0x10" or "Infinity" are not numbers a form saves.
 */
export function numberInput(text: string): number | string {
  if (text === '') return '';
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : text;
}
