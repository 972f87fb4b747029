/*
 * Simulates a native login with a PKCE code exchange, keeping everything in memory. Authorizing
 * files the app's challenge under a nonce that travels in a cookie; a correct password turns that
 * login into a one-time code; the code and its verifier buy a grant; a refresh token replaces the
 * grant. `handle` serves these routes, and `validAccess` checks the resulting access tokens for
 * REST calls and sockets.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { readJson, sendJson, type Route } from './http';

interface Grant {
  accessToken: string;
  refreshToken: string;
  /**
   * Both expiry times are in milliseconds, as `Date.now()` gives them; `answer` converts to
   * seconds for the app.
   */
  accessExpiresAt: number;
  refreshExpiresAt: number;
  userId: number;
  provider: string;
}

/**
 * Base64url without padding, the form an S256 challenge has: the bytes fb ff encode to "+/8=" and
 * become "-_8".
 */
const b64url = (buf: Buffer) => buf.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const cookieOf = (req: IncomingMessage, name: string) =>
  new RegExp(`(?:^|;\\s*)${name}=([^;]*)`).exec(req.headers.cookie ?? '')?.[1] ?? null;

export const LOGIN_COOKIE = 'ostrel_login';
/**
 * The fifth wrong password still gets a 401; from then on the answer is 429, even to the right
 * password.
 */
const MAX_FAILURES = 5;

/** The native login of a password-mode backend: authorize, password login, token, refresh. */
export class PasswordAuth {
  username = 'admin';
  password = 'sim-password';
  /**
   * Lifetimes are read when a grant is made, so a change affects later grants only.
   */
  accessTtlS = 3600;
  refreshTtlS = 30 * 24 * 3600;
  failures = 0;
  readonly providers = [{ name: 'basic', display_name: 'Username and password', supports_password: true }];

  private logins = new Map<string, { challenge: string; state: string; provider: string }>();
  private codes = new Map<string, { challenge: string; provider: string }>();
  private grants = new Map<string, Grant>();
  private seq = 0;

  /** A bearer token that the backend accepts now. */
  validAccess(token: string | null): boolean {
    if (!token) return false;
    // Grants are keyed by refresh token, so an access token has to be searched for.
    for (const g of this.grants.values()) if (g.accessToken === token) return g.accessExpiresAt > Date.now();
    return false;
  }

  expire(what: 'access' | 'refresh' | 'all'): void {
    for (const g of this.grants.values()) {
      // "access" leaves the refresh token usable, so the app can renew; "refresh" leaves the
      // current access token working until its own time; "all" ends both.
      if (what !== 'refresh') g.accessExpiresAt = 0;
      if (what !== 'access') g.refreshExpiresAt = 0;
    }
  }

  private grant(provider: string): Grant {
    this.seq += 1;
    const g: Grant = {
      accessToken: `acc-${this.seq}-${b64url(randomBytes(9))}`,
      refreshToken: `ref-${this.seq}-${b64url(randomBytes(9))}`,
      accessExpiresAt: Date.now() + this.accessTtlS * 1000,
      refreshExpiresAt: Date.now() + this.refreshTtlS * 1000,
      userId: 1,
      provider,
    };
    this.grants.set(g.refreshToken, g);
    return g;
  }

  private answer(g: Grant) {
    return {
      access_token: g.accessToken,
      refresh_token: g.refreshToken,
      expires_at: Math.floor(g.accessExpiresAt / 1000),
      provider: g.provider,
      user_id: g.userId,
    };
  }

  async handle(route: Route, path: string, reshape: ((read: string, answer: unknown) => unknown) | null = null): Promise<boolean> {
    const { method, query, req, res } = route;
    if (method === 'GET' && path === '/api/auth/providers') {
      const answer = { providers: this.providers };
      sendJson(res, 200, reshape ? reshape('GET /api/auth/providers', answer) : answer);
      return true;
    }
    if (method === 'GET' && path === '/auth/native/authorize') {
      const challenge = query.get('code_challenge') ?? '';
      if (!challenge || query.get('code_challenge_method') !== 'S256') {
        sendJson(res, 400, { detail: 'code_challenge with S256 is required' });
        return true;
      }
      const nonce = b64url(randomBytes(12));
      // The app's `state` is kept so that the password step can return it in the callback address.
      this.logins.set(nonce, { challenge, state: query.get('state') ?? '', provider: query.get('provider') ?? 'basic' });
      res.setHeader('Set-Cookie', [`${LOGIN_COOKIE}=${nonce}; Path=/; HttpOnly; SameSite=Lax`, 'ostrel_seen=1; Path=/']);
      sendJson(res, 200, { ok: true });
      return true;
    }
    if (method === 'POST' && path === '/auth/password-login') {
      const body = (await readJson(req)) ?? {};
      const login = this.logins.get(cookieOf(req, LOGIN_COOKIE) ?? '');
      // Checked before the password, so an attempt without a started login does not count as a
      // failure.
      if (!login) {
        sendJson(res, 400, { detail: 'No login in progress: authorize first.' });
        return true;
      }
      if (this.failures >= MAX_FAILURES) {
        sendJson(res, 429, { detail: 'Too many attempts' });
        return true;
      }
      if (body.username !== this.username || body.password !== this.password) {
        this.failures += 1;
        sendJson(res, 401, { detail: 'Invalid credentials' });
        return true;
      }
      this.failures = 0;
      // A "+" in the code proves that the app decodes it before the token exchange.
      const code = `c+${b64url(randomBytes(9))}`;
      this.codes.set(code, { challenge: login.challenge, provider: login.provider });
      sendJson(res, 200, { next: `/auth/native/callback?state=${encodeURIComponent(login.state)}&code=${encodeURIComponent(code)}` });
      return true;
    }
    if (method === 'POST' && path === '/auth/native/token') {
      const body = (await readJson(req)) ?? {};
      const code = typeof body.code === 'string' ? body.code : '';
      const pending = this.codes.get(code);
      // Removed before the verifier is checked, so a code is used up even by a failed exchange.
      this.codes.delete(code);
      const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
      // Hashing the verifier must reproduce the challenge from the authorize step, which ties the
      // exchange to the app that began the login.
      if (!pending || b64url(createHash('sha256').update(verifier).digest()) !== pending.challenge) {
        sendJson(res, 400, { detail: 'invalid_grant' });
        return true;
      }
      sendJson(res, 200, this.answer(this.grant(pending.provider)));
      return true;
    }
    if (method === 'POST' && path === '/auth/native/refresh') {
      const body = (await readJson(req)) ?? {};
      const old = this.grants.get(typeof body.refresh_token === 'string' ? body.refresh_token : '');
      if (!old || old.refreshExpiresAt <= Date.now()) {
        sendJson(res, 401, { detail: 'session_expired' });
        return true;
      }
      // Dropping the old grant ends its access token as well, since `validAccess` looks only
      // through this map. The app must switch to both new tokens.
      this.grants.delete(old.refreshToken);
      sendJson(res, 200, this.answer(this.grant(old.provider)));
      return true;
    }
    // Tells the backend that the path is not a login route, so it goes on to its REST handlers.
    return false;
  }
}
