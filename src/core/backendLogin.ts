/*
 * Finds out how a backend wants to be logged in to, then gets, checks or renews the credentials
 * for it. `probe` reads the health answer and, when a login is required, the provider list;
 * `passwordLogin` runs a PKCE exchange of three requests that ends in an `AuthSession`, and
 * `refreshSession` trades that session's refresh token for a new session. Each network operation
 * has one time limit for all its requests and goes through `fetchWithinOrigin`. Paths are appended
 * to the base URL as they are, so it must have no trailing slash, the form `normalizeBaseUrl`
 * returns.
 */
import { randomBytes, sha256Base64 } from '@/platform/random';

import { AnswerError, errorMessage } from '@/foundation/errorText';

import { flag, listOrEmpty, maybe, readAnswer, record, text } from './answer';
import { withDeadline } from './deadline';
import { fetchWithinOrigin, HttpError } from './rest';

/** Password-mode credentials of one connection; kept only in the secure store. */
export interface AuthSession {
  accessToken: string;
  refreshToken: string;
  /**
   * Milliseconds since the epoch, whichever unit the backend used; `toSession` converts.
   */
  expiresAt: number;
  provider: string;
  /**
   * Left unset when the answer has no user id or a null one; its type is not checked.
   */
  userId?: unknown;
}

export interface LoginProvider {
  name: string;
  display_name: string;
  supports_password: boolean;
}

export interface ProbeResult {
  /**
   * Also false when something did answer, but with an error status, a redirect elsewhere or a
   * malformed body; `error` then says which.
   */
  reachable: boolean;
  authRequired: boolean;
  version?: string;
  displayVersion?: string;
  /**
   * Asked for only when `authRequired` is true. An empty list can also mean that the provider
   * request failed.
   */
  providers: LoginProvider[];
  error?: string;
}

type Headers = Record<string, string>;

const healthSchema = record({ auth_required: maybe(flag), version: maybe(text), displayVersion: maybe(text) });
const providersSchema = record({
  providers: listOrEmpty(record({ name: text, display_name: maybe(text), supports_password: maybe(flag) })),
});

/**
 * The timeout texts in `bounded` and `probe` spell out "10 seconds", so they must change together
 * with this value.
 */
export const LOGIN_TIMEOUT_MS = 10000;
// The backend only checks that the native login names this loopback callback; nothing listens there.
const REDIRECT_URI = 'http://127.0.0.1:53682/cb';

export function normalizeBaseUrl(typed: string): string {
  let url = typed.trim();
  if (!url) return '';
  if (!/^https?:\/\//i.test(url)) url = `http://${url}`;
  url = url.replace(/\/+$/, '');
  return url.replace(/\/api$/i, '');
}

export function wsUrl(baseUrl: string, path: string, query: Record<string, string> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `${baseUrl.replace(/^http/i, 'ws')}${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** The error of a login call that did not finish within `LOGIN_TIMEOUT_MS`. */
export class LoginTimeoutError extends Error {
  override name = 'LoginTimeoutError';
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Runs one login call under one limit for all of it, every answer's body included: a backend that
 * sends its head and then stalls must not leave the connect screen waiting for ever. What it sends
 * (password, token, proxy headers) stays on the backend's origin.
 */
function bounded<T>(baseUrl: string, work: (fetchIn: Fetch) => Promise<T>): Promise<T> {
  // `signal` is spread in last, so it replaces one passed in `init` and all requests of one
  // operation share the same limit.
  return withDeadline(
    LOGIN_TIMEOUT_MS,
    (signal) => work((url, init = {}) => fetchWithinOrigin(baseUrl, url, { ...init, signal })),
    () => new LoginTimeoutError('The backend did not answer within 10 seconds.'),
  );
}

/**
 * An expired limit can surface as our own error or as the fetch's abort error, whose name is not
 * the same everywhere; hence the look at the message too.
 */
const isTimeout = (e: unknown) => e instanceof LoginTimeoutError || (e instanceof Error && (e.name === 'AbortError' || /abort/i.test(e.message)));

/**
 * Failures come back as a result with `reachable: false` instead of a rejection, so the caller
 * shows `error` and needs no catch.
 */
export async function probe(baseUrl: string, headers: Headers = {}): Promise<ProbeResult> {
  const unreachable = (error: string): ProbeResult => ({ reachable: false, authRequired: false, providers: [], error });
  try {
    return await bounded(baseUrl, async (fetchIn) => {
      const res = await fetchIn(`${baseUrl}/api/health`, { headers: { ...headers } });
      if (!res.ok) return unreachable(`/api/health answered HTTP ${res.status}. Is this a Ostrel backend (ostrel serve)?`);
      const body = readAnswer(healthSchema, await res.json(), '/api/health');
      // A health answer without `auth_required` counts as one that needs no login, and the
      // provider list is then not requested.
      const result: ProbeResult = { reachable: true, authRequired: body.auth_required === true, providers: [] };
      if (body.version !== undefined) result.version = body.version;
      if (body.displayVersion !== undefined) result.displayVersion = body.displayVersion;
      if (result.authRequired) result.providers = await readProviders(fetchIn, baseUrl, headers);
      return result;
    });
  } catch (e) {
    // Tested first, or an abort would be reported with its raw message by the last line.
    if (isTimeout(e)) return unreachable(`No answer from ${baseUrl} within 10 seconds.`);
    // Guessed, an odd answer would pick the wrong login ("yes" read as no password needed).
    if (e instanceof HttpError || e instanceof AnswerError) return unreachable(errorMessage(e));
    return unreachable(`Could not reach ${baseUrl}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Runs inside the deadline of `probe`. A failed connection or an error status gives an empty list,
 * while a timeout, an `HttpError` or a malformed body is passed on and makes the whole probe fail.
 */
async function readProviders(fetchIn: Fetch, baseUrl: string, headers: Headers): Promise<LoginProvider[]> {
  let res: Response;
  try {
    res = await fetchIn(`${baseUrl}/api/auth/providers`, { headers: { ...headers } });
  } catch (e) {
    // A redirect elsewhere fails the probe rather than reading as a backend without providers.
    if (isTimeout(e) || e instanceof HttpError) throw e;
    return [];
  }
  if (!res.ok) return [];
  const body = readAnswer(providersSchema, await res.json(), '/api/auth/providers');
  // A provider that sends only the name "basic" is shown as "basic" and taken to support
  // passwords; only an explicit false turns that off.
  return body.providers.map((p) => ({ name: p.name, display_name: p.display_name ?? p.name, supports_password: p.supports_password !== false }));
}

const TOKEN_ASSIGNMENT = /__OSTREL_SESSION_TOKEN__\s*=\s*"([^"]+)"/;

/**
 * Searches the text of the backend's root page for the token assignment. Null stands both for a
 * page without one and for any failure, a timeout included.
 */
export async function detectToken(baseUrl: string): Promise<string | null> {
  try {
    return await bounded(baseUrl, async (fetchIn) => {
      const res = await fetchIn(`${baseUrl}/`);
      return TOKEN_ASSIGNMENT.exec(await res.text())?.[1] ?? null;
    });
  } catch {
    return null;
  }
}

/**
 * False means the backend answered with an error status. A timeout or a network failure rejects
 * instead, so callers can tell a refused token from an unreachable backend.
 */
export function verifyToken(baseUrl: string, token: string, headers: Headers = {}): Promise<boolean> {
  return bounded(baseUrl, async (fetchIn) => {
    const res = await fetchIn(`${baseUrl}/api/sessions?limit=1`, {
      headers: { ...headers, 'X-Ostrel-Session-Token': token },
    });
    return res.ok;
  });
}

/**
 * Base64 that can stand in a URL unescaped: the bytes 0xFB 0xFF encode to "+/8=" and come out as
 * "-_8". `btoa` takes one character per byte, hence the loop.
 */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export async function pkceChallenge(verifier: string): Promise<string> {
  return (await sha256Base64(verifier)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The Cookie header for the cookies an answer set; "set-cookie" values arrive joined by commas. */
export function cookieHeader(setCookie: string | null): string | null {
  // A comma separates cookies only when a `name=` follows, so the comma inside an `Expires` date
  // does not split. "a=1; Path=/, b=2; HttpOnly" gives "a=1; b=2", the attributes being dropped.
  if (!setCookie) return null;
  const pieces = setCookie
    .split(/,(?=\s*[A-Za-z0-9_.-]+=)/)
    .map((p) => p.split(';')[0]!.trim())
    .filter(Boolean);
  return pieces.length ? pieces.join('; ') : null;
}

/**
 * Takes the first non-empty field in the order listed, turning objects into JSON text, and falls
 * back to a text such as "HTTP 502". It consumes the body, so the response cannot be read again
 * afterwards.
 */
async function reasonOf(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as Record<string, unknown> | null;
    for (const field of ['detail', 'error', 'message']) {
      const v = body?.[field];
      if (v !== undefined && v !== null && v !== '') return typeof v === 'string' ? v : JSON.stringify(v);
    }
  } catch {
    // not JSON
  }
  return `HTTP ${res.status}`;
}

export function toSession(answer: Record<string, unknown>): AuthSession {
  const exp = answer.expires_at;
  // Numbers below 1e12 are taken as seconds: 1800000000 becomes 1800000000000, while a value
  // already in milliseconds stays. Without a usable number the session is given one hour from now.
  const expiresAt = typeof exp === 'number' && Number.isFinite(exp) ? (exp < 1e12 ? exp * 1000 : exp) : Date.now() + 3600000;
  const session: AuthSession = {
    accessToken: String(answer.access_token ?? ''),
    refreshToken: String(answer.refresh_token ?? ''),
    expiresAt,
    provider: typeof answer.provider === 'string' && answer.provider ? answer.provider : 'basic',
  };
  if (answer.user_id !== undefined && answer.user_id !== null) session.userId = answer.user_id;
  return session;
}

/** The first `code` query value of a redirect target, as it stands there (still encoded). */
export function codeFromNext(next: string): string | null {
  return /[?&]code=([^&]*)/.exec(next)?.[1] ?? null;
}

export function passwordLogin(
  baseUrl: string,
  provider: string,
  username: string,
  password: string,
  headers: Headers = {},
): Promise<AuthSession> {
  return bounded(baseUrl, (fetchIn) => signIn(fetchIn, baseUrl, provider, username, password, headers));
}

async function signIn(fetchIn: Fetch, baseUrl: string, provider: string, username: string, password: string, headers: Headers): Promise<AuthSession> {
  // 48 bytes give 64 characters without padding. The verifier stays here until the last request;
  // the first one sends only its hash, which lets the backend match the two.
  const verifier = base64Url(randomBytes(48));
  const challenge = await pkceChallenge(verifier);
  const state = base64Url(randomBytes(16));

  const authorize =
    `${baseUrl}/auth/native/authorize?provider=${encodeURIComponent(provider)}` +
    `&code_challenge=${challenge}&code_challenge_method=S256` +
    `&redirect_uri=${encodeURIComponent(REDIRECT_URI)}&state=${state}`;
  // Browsers hide the cookie of this answer; there the browser's own cookie jar carries it.
  const first = await fetchIn(authorize, { headers: { ...headers }, credentials: 'include' });
  const cookie = cookieHeader(first.headers.get('set-cookie'));

  const login = await fetchIn(`${baseUrl}/auth/password-login`, {
    method: 'POST',
    credentials: 'include',
    headers: { ...headers, 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify({ provider, username, password, next: '' }),
  });
  // These two statuses get fixed texts; other failures show the backend's own reason.
  if (login.status === 401) throw new Error('Wrong username or password.');
  if (login.status === 429) throw new Error('Too many attempts. Wait a minute and try again.');
  if (!login.ok) throw new Error(`Login failed: ${await reasonOf(login)}`);
  // An unreadable body becomes null and so ends in the missing-code error below rather than in a
  // JSON parse error.
  const body = (await login.json().catch(() => null)) as { next?: unknown } | null;
  const code = codeFromNext(typeof body?.next === 'string' ? body.next : '');
  if (code === null) {
    throw new Error('The backend did not return a login code. Update Ostrel to a build with native login (June 2026 or newer).');
  }

  // `codeFromNext` returns the code still percent-encoded, so it is decoded once here; JSON would
  // otherwise carry the escapes along.
  const token = await fetchIn(`${baseUrl}/auth/native/token`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: decodeURIComponent(code), code_verifier: verifier }),
  });
  if (!token.ok) throw new Error(`Token exchange failed: ${await reasonOf(token)}`);
  return toSession((await token.json()) as Record<string, unknown>);
}

/** Bounded as a whole, its answer's body too: every REST call and socket attempt waits for it. */
export function refreshSession(baseUrl: string, session: AuthSession, headers: Headers = {}): Promise<AuthSession> {
  return withDeadline(
    LOGIN_TIMEOUT_MS,
    async (signal) => {
      const res = await fetchWithinOrigin(baseUrl, `${baseUrl}/auth/native/refresh`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: session.refreshToken, provider: session.provider }),
        signal,
      });
      // A fixed marker that sets a rejected refresh token apart from other failures, which carry
      // the backend's reason.
      if (res.status === 401) throw new Error('session_expired');
      if (!res.ok) throw new Error(await reasonOf(res));
      return toSession((await res.json()) as Record<string, unknown>);
    },
    () => new Error('The login refresh timed out.'),
  );
}
