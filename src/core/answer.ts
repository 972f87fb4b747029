import {
  array,
  boolean,
  custom,
  finite,
  looseObject,
  nullish,
  number,
  optional,
  pipe,
  record as valueMap,
  regex,
  safeParse,
  string,
  summarize,
  transform,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
  type ObjectEntries,
} from 'valibot';

import type { JsonObject } from '@ostrel/gateway-client';

import { AnswerError } from '@/foundation/errorText';
import { toMillis } from '@/foundation/format';

// Every answer the app reads passes one of these schemas at the read. What the backend plausibly
// varies is coerced; list items that are not records are dropped, so one bad row does not hide the
// rest; anything else makes the read fail with an AnswerError instead of a screen throwing later.

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NUMERIC = /^\s*-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;

/** A finite number, also when it comes as text ("0.52"). */
export const num = pipe(union([number(), pipe(string(), regex(NUMERIC))]), transform(Number), finite());

export const text = string();

export const flag = boolean();

/**
 * A backend time (seconds below 1e12, else milliseconds, or ISO text), read once as milliseconds;
 * a text that is no time stays as it came, for the formatters to show as given.
 */
export const time = pipe(
  union([num, string()]),
  transform((value): number | string => (value === '' ? value : (toMillis(value) ?? value))),
);

/** An optional field: absent and null both read as absent. */
export function maybe<S extends GenericSchema>(schema: S) {
  return optional(pipe(nullish(schema), transform((value) => value ?? undefined)));
}

/** A field that may be absent or null: both read as null. */
export function orNull<S extends GenericSchema>(schema: S) {
  return pipe(optional(nullish(schema), null), transform((value) => value ?? null));
}

/** A list that may be absent or null: both read as empty. */
export function listOrEmpty<S extends GenericSchema>(item: S) {
  return pipe(optional(nullish(list(item)), []), transform((items) => items ?? []));
}

/** A record whose known fields are checked; the others are kept as they came, for writes back. */
export function record<E extends ObjectEntries>(entries: E) {
  return looseObject(entries);
}

/** The answer to a write or an action, whose fields are all optional: no body (null) reads as none. */
export function reply<E extends ObjectEntries>(entries: E) {
  const schema = record(entries);
  return pipe(nullish(schema), transform((value): Partial<InferOutput<typeof schema>> => value ?? {}));
}

/** A reply that may carry a note for the user. */
export const messageReply = reply({ message: maybe(text) });

/** A reply that says whether the backend did it, and why not. */
export const outcomeReply = reply({ ok: maybe(flag), error: maybe(text), message: maybe(text) });

/** A list of records; items that are not records are dropped before the items are checked. */
export function list<S extends GenericSchema>(item: S) {
  return pipe(
    array(unknown()),
    transform((items) => items.filter(isRecord)),
    array(item),
  );
}

/** A map of records by name; entries that are not records are dropped. */
export function dict<S extends GenericSchema>(item: S) {
  return pipe(
    valueMap(string(), unknown()),
    transform((entries) => Object.fromEntries(Object.entries(entries).filter(([, x]) => isRecord(x)))),
    valueMap(string(), item),
  );
}

/** A list of scalars; items of another type are dropped. */
export function scalars<S extends GenericSchema>(item: S) {
  return pipe(
    array(unknown()),
    transform((items) => items.flatMap((x) => {
      const read = safeParse(item, x);
      return read.success ? [read.output as InferOutput<S>] : [];
    })),
  );
}

/** A form field as the backend describes it; the fields the form does not know are kept. */
export const fieldSpecSchema = record({
  key: text,
  label: maybe(text),
  kind: maybe(text),
  type: maybe(text),
  required: maybe(flag),
  description: maybe(text),
  options: maybe(list(record({ value: text, label: text }))),
  choices: maybe(scalars(text)),
  placeholder: maybe(text),
  is_set: maybe(flag),
  has_value: maybe(flag),
});

/** The answer checked against its schema, or an AnswerError naming what was read; the detail is logged. */
export function readAnswer<S extends GenericSchema>(schema: S, value: unknown, source: string): InferOutput<S> {
  const read = safeParse(schema, value);
  if (read.success) return read.output;
  const detail = summarize(read.issues);
  console.warn(`[answer] ${source}: ${detail}`);
  throw new AnswerError(source, detail);
}

/**
 * A backend time for readers that parse ISO text: seconds, milliseconds or ISO text read as ISO
 * text; a text that is no time stays as it came.
 */
export const isoTime = pipe(
  union([num, string()]),
  transform((value): string => {
    if (typeof value === 'string') return value;
    const ms = toMillis(value);
    return ms === null ? String(value) : new Date(ms).toISOString();
  }),
);


/** An answer object around a list: a bare list, which a record would also take, is not one. */
export function envelope<E extends ObjectEntries>(entries: E) {
  return pipe(custom<JsonObject>(isRecord), looseObject(entries));
}

const INLINE_IMAGE = /^data:image\//i;

/** A picture the app shows: only an inline image; an address, which the image view would fetch, reads as absent. */
export const inlineImage = maybe(pipe(string(), transform((value) => (INLINE_IMAGE.test(value) ? value : undefined))));
