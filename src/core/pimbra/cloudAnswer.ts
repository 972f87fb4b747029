import { fallback, number, pipe, safeParse, string, transform, union, type GenericSchema, type InferOutput } from 'valibot';

import { nestsDeeper } from '@ostrel/gateway-client';

import { flag, isRecord, maybe, readAnswer, record, text } from '../answer';
import { PIMBRA_API_BASE } from '../buildConfig';
import { withDeadline } from '../deadline';
import { fetchWithinOrigin } from '../rest';

// The cloud's answers are read by the backend's rules (`readAnswer`); these are the cloud's own
// habits: a body that may be no JSON at all, and a verdict with a note beside the data.

/** An id or a label the cloud sends as text or as a number; read as text. */
export const label = pipe(union([string(), number()]), transform(String));

/**
 * The body as it came, or null when it is no JSON (an HTML error page, an empty body) or nests past
 * what any reader after it can take.
 */
export async function bodyOf(res: Response): Promise<unknown> {
  try {
    const body = JSON.parse(await res.text()) as unknown;
    return nestsDeeper(body) ? null : body;
  } catch {
    return null;
  }
}

/** A cloud call that hangs must end: the user is waiting behind a spinner. */
export const CLOUD_TIMEOUT_MS = 30_000;
export const TIMED_OUT = '请求超时，请稍后再试';

export interface CloudReply {
  ok: boolean;
  status: number;
  body: unknown;
}

/**
 * One call to the cloud with its credential, the answer's body read within the same limit: a cloud
 * that sends its head and then stalls must not hold a sign-in or a screen for ever.
 */
export function cloudExchange(url: string, init: RequestInit = {}): Promise<CloudReply> {
  return withinCloudDeadline(async (signal) => {
    // What it carries goes to the cloud's origin only, whatever it redirects to.
    const res = await fetchWithinOrigin(PIMBRA_API_BASE, url, { ...init, signal }, 'cloud');
    return { ok: res.ok, status: res.status, body: await bodyOf(res) };
  });
}

/** Work with the cloud that ends within its deadline, or fails with "请求超时，请稍后再试". */
export function withinCloudDeadline<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return withDeadline(CLOUD_TIMEOUT_MS, work, () => new Error(TIMED_OUT));
}

// A refusal's note is only shown: a note of another type is no note, and the refusal stands.
const note = fallback(maybe(text), undefined);
const verdictSchema = record({ success: maybe(flag), message: note, error: note });

/** The answer's verdict and note; no body, or one that is no record, says neither. */
export function verdictOf(body: unknown, path: string): InferOutput<typeof verdictSchema> {
  return isRecord(body) ? readCloudAnswer(verdictSchema, body, path) : {};
}

/** The cloud's note on a refusal, if it wrote one. */
export function noteOf(body: unknown): string | undefined {
  const read = safeParse(record({ message: note }), body);
  return read.success ? read.output.message || undefined : undefined;
}

/** The answer read against its schema; the source names the path without its query. */
export function readCloudAnswer<S extends GenericSchema>(schema: S, body: unknown, path: string): InferOutput<S> {
  return readAnswer(schema, body, path.split('?')[0]!);
}
