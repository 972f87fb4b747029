import { dict, flag, maybe, readAnswer, record, reply, scalars, text } from '@/core/answer';
import { refreshRoot, withProfile } from '@/core/profileWrites';
import { rest } from '@/core/runtime';

export const ENV_KEY = ['env'] as const;

/** Where an entry without a category of its own is counted. */
export const OTHER_CATEGORY = 'other';
export const FIRST_CATEGORY = 'provider';

export interface EnvVarSpec {
  category?: string;
  advanced?: boolean;
  is_set?: boolean;
  redacted_value?: string;
  description?: string;
  provider_label?: string;
  is_password?: boolean;
  url?: string;
  tools?: string[];
}

/** The answer of the list: variable name to what the backend knows of it, in the backend's order. */
export type EnvList = Record<string, EnvVarSpec>;

export const envListSchema = dict(
  record({
    category: maybe(text),
    advanced: maybe(flag),
    is_set: maybe(flag),
    redacted_value: maybe(text),
    description: maybe(text),
    provider_label: maybe(text),
    is_password: maybe(flag),
    url: maybe(text),
    tools: maybe(scalars(text)),
  }),
);

export interface EnvVar {
  name: string;
  spec: EnvVarSpec;
}

export interface EnvFilter {
  search: string;
  category: string | null;
  onlySet: boolean;
  advanced: boolean;
}

export const categoryOf = (spec: EnvVarSpec): string => spec.category || OTHER_CATEGORY;

const entriesOf = (list: EnvList | null | undefined): EnvVar[] =>
  list && typeof list === 'object' ? Object.entries(list).map(([name, spec]) => ({ name, spec: spec ?? {} })) : [];

export function envCategories(list: EnvList | null | undefined): string[] {
  return [...new Set(entriesOf(list).map((v) => categoryOf(v.spec)))];
}

/** The rows of the keys tab: filtered, then the set ones first, each group by name. */
export function visibleVars(list: EnvList | null | undefined, filter: EnvFilter, locale?: string): EnvVar[] {
  const needle = filter.search.trim().toLowerCase();
  const collator = new Intl.Collator(locale);
  return entriesOf(list)
    .filter(({ spec }) => filter.category === null || categoryOf(spec) === filter.category)
    .filter(({ spec }) => filter.advanced || !spec.advanced)
    .filter(({ spec }) => !filter.onlySet || spec.is_set)
    .filter(({ name, spec }) => !needle || name.toLowerCase().includes(needle) || (spec.description ?? '').toLowerCase().includes(needle))
    .sort((a, b) => Number(!!b.spec.is_set) - Number(!!a.spec.is_set) || collator.compare(a.name, b.name));
}

/** The backend's record of that name, if the list holds one. */
export const specOf = (list: EnvList | null | undefined, name: string): EnvVarSpec | undefined =>
  list && typeof list === 'object' && Object.hasOwn(list, name) ? list[name] : undefined;

export const varSubtitle = (spec: EnvVarSpec): string => [spec.provider_label, spec.description].filter(Boolean).join(' — ');

/** A set variable's masked value, or the given word when the backend sent no mask. */
export const setValueText = (spec: EnvVarSpec | undefined, word: string): string | undefined =>
  spec?.is_set ? spec.redacted_value || word : undefined;

/** The name of a custom variable as typed; null opens nothing. */
export function customVarName(answer: string | null): string | null {
  const name = (answer ?? '').trim().toUpperCase();
  return name || null;
}

/** Typed into a masked field unless the backend says the value is no secret. */
export const masksValue = (spec: EnvVarSpec | undefined): boolean => spec?.is_password !== false;

export const refreshEnv = (): Promise<void> => refreshRoot(ENV_KEY);

/** The value goes as typed: blanks may be what the variable needs. */
export function saveVar(key: string, value: string): Promise<unknown> {
  return rest().put('/api/env', withProfile({ key, value }));
}

const revealSchema = reply({ value: maybe(text) });

export async function revealVar(key: string): Promise<string> {
  const answer = readAnswer(revealSchema, await rest().post('/api/env/reveal', withProfile({ key })), '/api/env/reveal');
  return answer.value ?? '';
}

export function removeVar(key: string): Promise<unknown> {
  return rest().del('/api/env', withProfile({ key }));
}
