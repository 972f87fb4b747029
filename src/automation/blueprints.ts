/*
 * Turns the backend's blueprint list into what a form needs and turns the user's entries back into
 * the values to send. The schema checks an answer's shape, blueprintsOf then drops unusable items
 * and fills gaps, and the other functions work on the cleaned records. Texts fall back from
 * Chinese to the backend's own words. The delivery field is handled apart throughout: its choices
 * are labelled from the profiles, and its default is worked out by defaultDelivery and handed in
 * by the caller.
 */
import { union, unknown } from 'valibot';

import { flag, list, maybe, num, record, scalars, text as string } from '@/core/answer';
import { isRecord } from '@/core/chat/wireReaders';
import type { AgentProfile } from '@/core/profiles/profileNames';
import type { FieldSpec } from '@/foundation/ui/fieldControl';

import { blueprintZh, CATEGORY_ZH, type BlueprintZh } from './blueprintsZh';
import { profileLabel } from './jobDisplay';

export interface BlueprintField {
  name: string;
  label?: string;
  help?: string;
  type?: string;
  options?: string[];
  default?: unknown;
  optional?: boolean;
}

export interface Blueprint {
  key: string;
  title: string;
  description: string;
  category: string;
  fields: BlueprintField[];
}

/**
 * Names may be absent here; fieldOf drops a field without one, so a single bad field does not cost
 * the whole list.
 */
const blueprintFieldSchema = record({
  name: maybe(string),
  label: maybe(string),
  help: maybe(string),
  type: maybe(string),
  // Choices are shown as words; a figure among them reads as one.
  options: maybe(scalars(union([string, num]))),
  default: maybe(unknown()),
  optional: maybe(flag),
});

export const blueprintsSchema = record({
  blueprints: maybe(
    list(record({ key: maybe(string), title: maybe(string), description: maybe(string), category: maybe(string), fields: maybe(list(blueprintFieldSchema)) })),
  ),
});

/** What the user entered, by field name; shared by every blueprint the sheet shows. */
export type EnteredValues = ReadonlyMap<string, unknown>;

/**
 * What follows this prefix is a profile's name, as in 'bot-chat:anna'.
 */
const BOT_CHAT = 'bot-chat:';
const DELIVER = 'deliver';
/**
 * Anything but a string becomes '', so the callers' || can move on to a fallback.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A field without a name is dropped because entries and sent values are both keyed by it. Missing
 * options become an empty list, and a field is optional only on a literal true.
 */
function fieldOf(raw: unknown): BlueprintField | null {
  if (!isRecord(raw) || typeof raw.name !== 'string' || !raw.name) return null;
  return {
    name: raw.name,
    label: text(raw.label) || undefined,
    help: text(raw.help) || undefined,
    type: text(raw.type) || undefined,
    options: Array.isArray(raw.options) ? raw.options.map((o: unknown) => (typeof o === 'string' ? o : String(o))) : [],
    default: raw.default,
    optional: raw.optional === true,
  };
}

/**
 * Takes any value: undefined, or an answer without a list, gives no blueprints. An item without a
 * key is dropped, and one without a title shows its key.
 */
export function blueprintsOf(answer: unknown): Blueprint[] {
  const list = isRecord(answer) && Array.isArray(answer.blueprints) ? answer.blueprints : [];
  return list.flatMap((raw: unknown) => {
    if (!isRecord(raw) || typeof raw.key !== 'string' || !raw.key) return [];
    const fields = Array.isArray(raw.fields) ? raw.fields.map(fieldOf).filter((f): f is BlueprintField => f !== null) : [];
    return [{ key: raw.key, title: text(raw.title) || raw.key, description: text(raw.description), category: text(raw.category), fields }];
  });
}

/** The card texts in the reader's language. */
export function blueprintCard(blueprint: Blueprint, language: string): { title: string; description: string; category: string } {
  // Undefined for languages other than Chinese and for unknown blueprints, so both texts below
  // fall back to the backend's.
  const zh = blueprintZh(blueprint.key, language);
  const category =
    language === 'zh' && Object.prototype.hasOwnProperty.call(CATEGORY_ZH, blueprint.category) ? CATEGORY_ZH[blueprint.category]! : blueprint.category;
  return { title: zh?.title ?? blueprint.title, description: zh?.description ?? blueprint.description, category };
}

/** The chips of a delivery field: never "origin"; profiles by name, numbered when names repeat. */
export function deliverOptions(options: readonly string[], profiles: readonly AgentProfile[], language: string): { value: string; label: string }[] {
  // Counts how often each shown name has come up in this call. Numbers follow the order of the
  // options, so the same profile may be numbered differently in another list.
  const seen = new Map<string, number>();
  return options
    .filter((option) => option !== 'origin')
    .map((option) => {
      if (option === 'local') return { value: option, label: language === 'zh' ? '只保存，不推送' : 'Save only, no message' };
      // A target of an unknown kind is shown as it came and stays selectable.
      if (!option.startsWith(BOT_CHAT)) return { value: option, label: option };
      const name = profileLabel(option.slice(BOT_CHAT.length), profiles);
      const n = (seen.get(name) ?? 0) + 1;
      seen.set(name, n);
      const numbered = n === 1 ? name : `${name} ${n}`;
      return { value: option, label: language === 'zh' ? `发到「${numbered}」` : `Send to ${numbered}` };
    });
}

/** Where a new automation delivers unless the user picks: the default agent's chat when offered. */
export function defaultDelivery(blueprint: Blueprint, profiles: readonly AgentProfile[]): string {
  // The main profile's chat wins only if it is among the options. With main "anna" and options
  // 'local' and 'bot-chat:bert', 'bot-chat:anna' is not offered, so bert's chat is returned.
  const options = blueprint.fields.find((f) => f.name === DELIVER)?.options ?? [];
  const main = profiles.find((p) => p.is_default || p.name === 'default');
  const candidate = main ? `${BOT_CHAT}${main.name}` : options.find((o) => o.startsWith(BOT_CHAT));
  if (candidate !== undefined && options.includes(candidate)) return candidate;
  return options.find((o) => o.startsWith(BOT_CHAT)) ?? options[0] ?? 'local';
}

/**
 * A type not listed here becomes a plain text field.
 */
function kindOfType(type: string | undefined): string {
  if (type === 'enum' || type === 'weekdays') return 'select';
  return type === 'bool' || type === 'boolean' ? 'boolean' : 'text';
}

export function fieldSpecOf(field: BlueprintField, zh: BlueprintZh | undefined, profiles: readonly AgentProfile[], language: string): FieldSpec {
  const local = zh?.fields[field.name];
  // ?? lets a default of false, 0 or '' stand; only a missing or null one counts as none.
  const example = local?.defaultZh ?? field.default;
  const options =
    field.name === DELIVER
      ? deliverOptions(field.options ?? [], profiles, language)
      : (field.options ?? []).map((value) => ({ value, label: local?.options?.[value] ?? value }));
  return {
    key: field.name,
    label: local?.label ?? field.label ?? field.name,
    kind: kindOfType(field.type),
    description: local?.help ?? field.help,
    options,
    default: example,
    placeholder: example === undefined || example === null ? undefined : String(example),
    required: field.optional !== true,
  };
}

/** What a field shows before and after entries. */
export function shownValue(field: BlueprintField, entered: EnteredValues, delivery: string): unknown {
  // Asks has() and not the value, so an entry the user erased to '' stays empty and no default
  // returns.
  if (entered.has(field.name)) return entered.get(field.name);
  if (field.name === DELIVER) return delivery;
  // An untouched text field shows no value; its default appears as the placeholder made by
  // fieldSpecOf.
  return field.type === 'enum' ? field.default : undefined;
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The values sent to the backend: every field as text. */
export function blueprintValues(blueprint: Blueprint, entered: EnteredValues, zh: BlueprintZh | undefined, delivery: string): Record<string, string> {
  const values: Record<string, string> = {};
  // The loop follows the blueprint's fields, not the entries. The map is shared between
  // blueprints, so a name entered for another one is left out here unless this one has it too.
  for (const field of blueprint.fields) {
    // An entry wins over any default, even when empty: false is sent as 'false', null or undefined
    // as ''.
    if (entered.has(field.name)) values[field.name] = asText(entered.get(field.name));
    else if (field.name === DELIVER) values[field.name] = delivery;
    else values[field.name] = asText(zh?.fields[field.name]?.defaultZh ?? field.default);
  }
  return values;
}
