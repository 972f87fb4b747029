import { URL } from '@/platform/whatwgUrl';

import { MAX_JSON_DEPTH, nestsDeeper } from '@ostrel/gateway-client';

import { AnswerError } from '@/foundation/errorText';
import { t } from '@/foundation/i18n/translate';
import { backendFetch } from '@/platform/backendFetch';
import { parseAddress } from '@/platform/webAddress';

import { withDeadline } from './deadline';
import { refuseDotSegments } from './dotSegment';

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown = null,
  ) {
    super(message);
  }
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
  noProfile?: boolean;
}

export interface RestClientInit {
  baseUrl: string;
  authHeaders: () => Promise<Record<string, string>>;
  extraHeaders?: Record<string, string>;
  onUnauthorized: () => Promise<boolean>;
  profile: () => string | null;
}

export const REST_TIMEOUT_MS = 30000;

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const originOf = (url: string): string | null => parseAddress(url)?.origin ?? null;

/** Who sends a request on: the texts name the backend, or the cloud for the cloud's own calls. */
export type Sender = 'backend' | 'cloud';

const sentElsewhere = (status: number, origin: string | null, sender: Sender) => {
  const text =
    sender === 'cloud'
      ? origin === null
        ? t('The cloud sent this request on to another address. The app does not take your cloud sign-in there: a network or proxy sign-in page may be in the way.')
        : t('The cloud sent this request on to {origin}. The app does not take your cloud sign-in there: a network or proxy sign-in page may be in the way.', { origin })
      : origin === null
        ? t('The backend sent this request on to another address. The app does not take this backend\'s login there: a network or proxy sign-in page may be in the way.')
        : t('The backend sent this request on to {origin}. The app does not take this backend\'s login there: a network or proxy sign-in page may be in the way.', { origin });
  return new HttpError(text, status);
};

const tooManyHops = (status: number, sender: Sender) =>
  new HttpError(
    sender === 'cloud' ? t('The cloud redirected this request too many times.') : t('The backend redirected this request too many times.'),
    status,
  );

/**
 * A request that carries a credential or a connection's headers, which go to `home`'s origin only:
 * a redirect within it is followed here, one elsewhere (a captive portal, a proxy's login page)
 * fails the call. `init.signal` bounds every hop, so one limit covers the whole exchange.
 */
export async function fetchWithinOrigin(home: string, url: string, init: RequestInit, sender: Sender = 'backend'): Promise<Response> {
  const homeOrigin = originOf(home);
  let at = url;
  let { method = 'GET', body, headers } = init;
  for (let hops = 0; ; hops += 1) {
    const res = await backendFetch(at, { ...init, method, body, headers });
    if (res.type === 'opaqueredirect') throw sentElsewhere(res.status, null, sender);
    const location = REDIRECTS.has(res.status) ? res.headers.get('Location') : null;
    if (location === null) return res;
    // A redirect's own body is never read: let its connection go now, whichever way this turns out.
    void res.body?.cancel().catch(() => undefined);
    let next: string;
    try {
      next = new URL(location, at).href;
    } catch {
      throw sentElsewhere(res.status, null, sender);
    }
    const origin = originOf(next);
    if (homeOrigin === null || origin !== homeOrigin) throw sentElsewhere(res.status, origin, sender);
    if (hops + 1 >= MAX_REDIRECTS) throw tooManyHops(res.status, sender);
    // As browsers do: a 303, and a 301 or 302 of a POST, go on as a read without the body.
    if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
      if (method !== 'HEAD') method = 'GET';
      body = undefined;
      headers = withoutContentType(headers);
    }
    at = next;
  }
}

/**
 * A file's answer from the backend for a download to write out: the credential stays on `home`'s
 * origin as in every call, and an error answer fails here with the backend's reason.
 */
export async function fetchFile(home: string, url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Response> {
  const res = await fetchWithinOrigin(home, url, { headers, signal });
  if (res.ok) return res;
  throw new HttpError(detailOf(parseBody(await res.text()), res.status), res.status);
}

const withoutContentType = (headers: HeadersInit | undefined): Record<string, string> =>
  Object.fromEntries(Object.entries((headers ?? {}) as Record<string, string>).filter(([name]) => name.toLowerCase() !== 'content-type'));

const isFormData = (v: unknown): v is FormData => typeof FormData !== 'undefined' && v instanceof FormData;

/** The user-facing reason of a failed answer, from the forms backends use for errors. */
export function detailOf(value: unknown, status: number): string {
  if (value !== null && typeof value === 'object') {
    const v = value as Record<string, unknown>;
    const field = ['detail', 'error', 'message'].map((k) => v[k]).find((x) => x !== undefined && x !== null);
    if (typeof field === 'string') return field;
    if (Array.isArray(field)) {
      return field
        .map((item: unknown) =>
          item && typeof item === 'object' && 'msg' in item ? String((item as { msg: unknown }).msg) : String(item),
        )
        .join('; ');
    }
    if (field !== undefined) return JSON.stringify(field);
  }
  if (typeof value === 'string' && value.trim()) return value.slice(0, 300);
  return `HTTP ${status}`;
}

function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** JSON requests on one backend, with its auth, extra headers and the selected profile. */
export class RestClient {
  readonly baseUrl: string;

  constructor(private readonly init: RestClientInit) {
    this.baseUrl = init.baseUrl;
  }

  url(path: string, query: Record<string, QueryValue> = {}, noProfile = false): string {
    const entries = new Map<string, QueryValue>();
    const profile = noProfile ? null : this.init.profile();
    if (profile) entries.set('profile', profile);
    for (const [k, v] of Object.entries(query)) entries.set(k, v);
    const pairs = [...entries]
      .filter(([, v]) => v !== undefined && v !== null && v !== '')
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
    return `${this.baseUrl}${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
  }

  /** The answer as it came: only a schema (`readAnswer`) gives it a type. */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    refuseDotSegments(path);
    let answer = await this.attempt(method, path, options);
    if (answer.status === 401 && (await this.init.onUnauthorized())) answer = await this.attempt(method, path, options);
    const value = parseBody(answer.text);
    if (nestsDeeper(value)) throw new AnswerError(path, `nested deeper than ${MAX_JSON_DEPTH} levels`);
    if (answer.status >= 200 && answer.status < 300) return value;
    throw new HttpError(detailOf(value, answer.status), answer.status, value);
  }

  /** One try, whose time-out covers the credential, the head and the whole body. */
  private attempt(method: string, path: string, options: RequestOptions): Promise<{ status: number; text: string }> {
    return withDeadline(
      options.timeoutMs ?? REST_TIMEOUT_MS,
      (signal) => this.exchange(method, path, options, signal),
      () => new HttpError(`${path} timed out`, 0),
    );
  }

  private async exchange(method: string, path: string, options: RequestOptions, signal: AbortSignal): Promise<{ status: number; text: string }> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...this.init.extraHeaders,
      ...(await this.init.authHeaders()),
      ...options.headers,
    };
    let body: BodyInit | undefined;
    if (isFormData(options.body)) body = options.body;
    else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    try {
      return await this.follow(this.url(path, options.query, options.noProfile), { method, headers, body, signal });
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      if (/abort/i.test(text)) throw new HttpError(`${path} timed out`, 0);
      throw new HttpError(`Network error: ${e instanceof Error ? e.message : String(e)}`, 0);
    }
  }

  private async follow(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
    const res = await fetchWithinOrigin(this.baseUrl, url, init);
    return { status: res.status, text: await res.text() };
  }

  get(path: string, options?: RequestOptions) {
    return this.request('GET', path, options);
  }
  post(path: string, body?: unknown, options?: RequestOptions) {
    return this.request('POST', path, { ...options, body });
  }
  put(path: string, body?: unknown, options?: RequestOptions) {
    return this.request('PUT', path, { ...options, body });
  }
  patch(path: string, body?: unknown, options?: RequestOptions) {
    return this.request('PATCH', path, { ...options, body });
  }
  del(path: string, body?: unknown, options?: RequestOptions) {
    return this.request('DELETE', path, { ...options, body });
  }
}
