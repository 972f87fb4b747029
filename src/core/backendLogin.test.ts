/*
 * Runs the login helpers over HTTP against a simulated backend, from the address a user types to a
 * renewed session. The pure steps (address, PKCE challenge, cookie, code, expiry) are checked on
 * their own first, then discovery and the password login that combine them. Tests steer the
 * simulator by switching its mode or replacing the answer of one path, and read its request log to
 * see what was sent. The stall tests at the end also replace the timers and have to put the real
 * ones back.
 */
import { startSim, type Sim } from '../../sim/server';
import { waitFor } from '@testing/simRig';
import { useSettings } from '@/foundation/settings';
import {
  codeFromNext,
  cookieHeader,
  detectToken,
  LOGIN_TIMEOUT_MS,
  normalizeBaseUrl,
  passwordLogin,
  pkceChallenge,
  probe,
  refreshSession,
  toSession,
  verifyToken,
  wsUrl,
} from './backendLogin';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
// Tests change the simulator's mode, answers and failure count and compare its log, so each one
// has to begin from a fresh state.
beforeEach(() => sim.reset());

describe('addresses', () => {
  // A missing scheme becomes http, while a typed one keeps its case. Trailing slashes go, and so
  // does one closing "/api" in either case: "host/api/api" loses only the last and keeps the first
  // as a real path.
  it.each([
    ['   ', ''],
    ['192.168.1.20:9119/api/', 'http://192.168.1.20:9119'],
    ['https://h/API', 'https://h'],
    ['HTTPS://host/', 'HTTPS://host'],
    ['host/api/api', 'http://host/api'],
    [' http://h:1/x// ', 'http://h:1/x'],
  ])('normalizeBaseUrl(%p) is %p', (typed, url) => {
    expect(normalizeBaseUrl(typed)).toBe(url);
  });

  // The socket scheme follows the address, http to ws and https to wss, also when typed in
  // capitals. A blank in a value is written as %20, not as a plus sign.
  it.each([
    ['HTTP://h:9119', { token: 'a b&c' }, 'ws://h:9119/api/ws?token=a%20b%26c'],
    ['https://h', { token: '' }, 'wss://h/api/ws?token='],
    ['http://h', {}, 'ws://h/api/ws'],
  ])('wsUrl(%p) with %p', (base, query, url) => {
    expect(wsUrl(base, '/api/ws', query)).toBe(url);
  });
});

describe('PKCE and the login answer', () => {
  // Verifier and challenge are the example pair of the RFC. That checks the SHA-256 hash, the URL
  // form of base64 and the missing padding against a value the app did not compute itself.
  it('derives the RFC 7636 challenge', async () => {
    expect(await pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  // Only name and value go back to the backend; attributes such as Path are left out. In the last
  // row, the comma inside the Expires date must not be taken for the start of a new cookie, while
  // the one before "b.x-y_" must.
  it.each([
    [null, null],
    ['', null],
    ['a=1; Path=/; HttpOnly', 'a=1'],
    ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, b.x-y_=2; Path=/', 'a=1; b.x-y_=2'],
  ])('cookie header of %p', (setCookie, header) => {
    expect(cookieHeader(setCookie)).toBe(header);
  });

  // The code is handed on still percent-encoded, "a%2Bb" and not "a+b". The first of two codes
  // wins, and a longer name that merely ends in "code" does not match.
  it.each([
    ['/auth/cb?state=x&code=a%2Bb', 'a%2Bb'],
    ['/auth/cb?code=first&code=second', 'first'],
    ['/auth/cb?xcode=1', null],
    ['', null],
  ])('code of %p', (next, code) => {
    expect(codeFromNext(next)).toBe(code);
  });

  it('reads expiry in seconds or milliseconds alike, and gives an hour without one', () => {
    const now = Date.now();
    const s = toSession({ access_token: 'a', refresh_token: 'r', expires_at: 1_900_000_000 });
    const ms = toSession({ access_token: 'a', refresh_token: 'r', expires_at: 1_900_000_000_000, provider: 'p', user_id: 7 });
    // 1,900,000,000 seconds and 1,900,000,000,000 milliseconds are the same moment, so both must
    // give one expiry.
    expect(s.expiresAt).toBe(ms.expiresAt);
    expect(s).toMatchObject({ provider: 'basic' });
    // Checks for the key itself, since a comparison of values would not tell a missing key from an
    // undefined one.
    expect('userId' in s).toBe(false);
    expect(ms).toMatchObject({ provider: 'p', userId: 7 });
    const none = toSession({ access_token: 'a', refresh_token: 'r' });
    // `now` was read before the call, so the expiry lies a little over an hour after it; the
    // margins absorb clock jitter and a slow run.
    expect(none.expiresAt - now).toBeGreaterThanOrEqual(3600000 - 50);
    expect(none.expiresAt - now).toBeLessThan(3600000 + 1000);
  });
});

describe('discovery', () => {
  it('probes a token-mode backend without asking for providers', async () => {
    const result = await probe(sim.url);
    expect(result).toEqual({ reachable: true, authRequired: false, version: '0.9.0', displayVersion: '0.9.0', providers: [] });
    // An empty provider list alone could also come from a request that found none; the log shows
    // that no such request was sent.
    expect(sim.backend().restLog.map((c) => c.path)).toEqual(['/api/health']);
  });

  it('lists the providers of a password-mode backend', async () => {
    sim.backend().authRequired = true;
    expect((await probe(sim.url)).providers).toEqual([{ name: 'basic', display_name: 'Username and password', supports_password: true }]);
  });

  it.each([
    ['a 404', { status: 404, body: 'nope', contentType: 'text/plain' }, '/api/health answered HTTP 404. Is this a Ostrel backend (ostrel serve)?'],
    ['HTML', { status: 200, body: '<html></html>', contentType: 'text/html' }, `Could not reach `],
  ])('calls an answer of %s unreachable', async (_what, rule, error) => {
    sim.backend().httpRules.set('/api/health', rule);
    const result = await probe(sim.url);
    expect(result.reachable).toBe(false);
    // The table is built before the simulator has started, so its address cannot be part of the
    // expected text; only the beginning is compared.
    expect(result.error?.startsWith(error)).toBe(true);
  });

  describe('odd answers', () => {
    const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body), contentType: 'application/json' });
    const UNREAD = "The backend's answer could not be read.";
    beforeEach(() => {
      // The error text follows the language setting, so it is fixed to English for the comparison
      // with `UNREAD`.
      useSettings.setState({ language: 'en' });
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => jest.restoreAllMocks());

    // Guessed, each of these once chose a login: a password form for a token backend, or the reverse.
    it.each<[string, string, unknown]>([
      ['a login flag as text', '/api/health', { status: 'ok', auth_required: 'false' }],
      ['no answer at all', '/api/health', null],
      ['a version that is no text', '/api/health', { auth_required: false, version: { major: 1 } }],
      ['a provider without a name', '/api/auth/providers', { providers: [{ display_name: 'Company sign-in' }] }],
      ['the providers as an object', '/api/auth/providers', { providers: { basic: { name: 'basic' } } }],
    ])('calls %s unreadable instead of guessing', async (_what, path, body) => {
      // Providers are asked for only when a login is needed, so the two provider rows would never
      // meet their odd answer without this.
      sim.backend().authRequired = true;
      sim.backend().httpRules.set(path, json(body));
      // The whole result is compared: an unreadable answer must leave no version and no half-read
      // provider behind, and must not claim that a login is needed.
      expect(await probe(sim.url)).toEqual({ reachable: false, authRequired: false, providers: [], error: UNREAD });
    });

    it('drops a provider that is no record and names one by its name when it has no display name', async () => {
      sim.backend().authRequired = true;
      // The null and the bare text are no records and are dropped, so they do not cost the user
      // the one usable provider.
      sim.backend().httpRules.set('/api/auth/providers', json({ providers: [null, { name: 'basic', supports_password: true }, 'sso'] }));
      expect((await probe(sim.url)).providers).toEqual([{ name: 'basic', display_name: 'basic', supports_password: true }]);
    });
  });

  it('calls a closed port unreachable', async () => {
    const result = await probe('http://127.0.0.1:9');
    expect(result).toMatchObject({ reachable: false, authRequired: false, providers: [] });
    // Only the part before the last colon is fixed; what follows is the cause of the failed
    // connection, whose wording can differ by platform.
    expect(result.error).toMatch(/^Could not reach http:\/\/127\.0\.0\.1:9: /);
  });

  it.each([
    ['the start page', undefined, 'sim-token'],
    ['blanks around "="', '<script>window.__OSTREL_SESSION_TOKEN__ \n =\t "tok-2";</script>', 'tok-2'],
    ['an empty value', '<script>window.__OSTREL_SESSION_TOKEN__ = "";</script>', null],
    ['no assignment', '<html>hello</html>', null],
  ])('reads the token from %s', async (_what, page, token) => {
    // Without a page of its own, the case reads the simulator's normal start page.
    if (page) sim.backend().httpRules.set('/', { status: 200, body: page, contentType: 'text/html' });
    expect(await detectToken(sim.url)).toBe(token);
  });

  it('verifies a token by a sessions read', async () => {
    expect(await verifyToken(sim.url, 'sim-token')).toBe(true);
    expect(await verifyToken(sim.url, 'wrong')).toBe(false);
  });
});

describe('password login', () => {
  beforeEach(() => {
    sim.backend().authRequired = true;
  });

  it('signs in with PKCE and the login cookie, then refreshes', async () => {
    const session = await passwordLogin(sim.url, 'basic', 'admin', 'sim-password', { 'X-Proxy': 'p' });
    expect(session).toMatchObject({ provider: 'basic', userId: 1 });
    expect(sim.backend().auth.validAccess(session.accessToken)).toBe(true);
    const calls = sim.backend().restLog;
    // The order matters: the authorize call opens the attempt, the password login answers with an
    // address that holds the code, and the token call trades that code for the session.
    expect(calls.map((c) => c.path)).toEqual(['/auth/native/authorize', '/auth/password-login', '/auth/native/token']);
    // The caller's extra headers must go with all three requests, or a proxy that asks for them
    // would stop the login halfway. Node gives header names in lower case.
    expect(calls.every((c) => c.headers['x-proxy'] === 'p')).toBe(true);

    const renewed = await refreshSession(sim.url, session);
    expect(renewed.accessToken).not.toBe(session.accessToken);
    // This session was already renewed above, so its old refresh token must be refused. The
    // anchors demand exactly this text, with nothing added around it.
    await expect(refreshSession(sim.url, session)).rejects.toThrow(/^session_expired$/);
  });

  // Both rows expect the same message, so the answer does not tell which of the two entries was
  // wrong.
  it.each([
    ['a wrong password', 'admin', 'nope', 'Wrong username or password.'],
    ['a wrong user', 'root', 'sim-password', 'Wrong username or password.'],
  ])('refuses %s', async (_what, user, password, message) => {
    await expect(passwordLogin(sim.url, 'basic', user, password)).rejects.toThrow(message);
  });

  it('says so when the backend limits attempts', async () => {
    // Sets the failure count directly, which reaches the limit without a run of wrong passwords.
    sim.backend().auth.failures = 99;
    await expect(passwordLogin(sim.url, 'basic', 'admin', 'sim-password')).rejects.toThrow('Too many attempts. Wait a minute and try again.');
  });

  // The second answer is a success by its status, but its address carries no code, so the login
  // has to end there instead of going on to the token exchange.
  it.each([
    [{ status: 500, body: JSON.stringify({ detail: '', error: 'db down' }) }, 'Login failed: db down'],
    [{ status: 200, body: JSON.stringify({ next: '/somewhere' }) }, 'The backend did not return a login code.'],
  ])('reports a bad password-login answer %#', async (rule, message) => {
    sim.backend().httpRules.set('/auth/password-login', { ...rule, contentType: 'application/json' });
    await expect(passwordLogin(sim.url, 'basic', 'admin', 'sim-password')).rejects.toThrow(message);
  });

  it('gives the detail of a refused refresh alone', async () => {
    sim.backend().httpRules.set('/auth/native/refresh', { status: 400, body: JSON.stringify({ detail: 'bad provider' }), contentType: 'application/json' });
    const stale = { accessToken: 'a', refreshToken: 'r', expiresAt: 0, provider: 'basic' };
    // Unlike a failed password login, a refused refresh puts no "Login failed:" before the
    // backend's detail; the anchors check that.
    await expect(refreshSession(sim.url, stale)).rejects.toThrow(/^bad provider$/);
  });
});

describe('a backend that stalls', () => {
  // Turns both outcomes into a plain value and attaches the handlers at once, so a rejection that
  // arrives while the clock is being moved is not reported as unhandled.
  const settled = async <T>(work: Promise<T>) => work.then((value) => ({ value }), (error: unknown) => ({ error }));
  const login = () => passwordLogin(sim.url, 'basic', 'admin', 'sim-password');

  // Each call meets a head that arrives and a body that never ends, at its first or a later exchange.
  it.each<[string, string, () => Promise<unknown>, object]>([
    ['the address check', '/api/health', () => probe(sim.url), { value: expect.objectContaining({ reachable: false, error: expect.stringContaining('within 10 seconds') }) }],
    ['the providers read', '/api/auth/providers', () => probe(sim.url), { value: expect.objectContaining({ reachable: false, error: expect.stringContaining('within 10 seconds') }) }],
    ['the token detection', '/', () => detectToken(sim.url), { value: null }],
    ['the password login', '/auth/password-login', login, { error: expect.objectContaining({ name: 'LoginTimeoutError' }) }],
    ['the token exchange', '/auth/native/token', login, { error: expect.objectContaining({ name: 'LoginTimeoutError' }) }],
  ])('ends %s within the limit, body included', async (_what, path, call, outcome) => {
    sim.backend().authRequired = true;
    // One body serves every stalled path: it has the login flag for the health check, the list for
    // the providers read and the code for the password login. What makes the call fail is
    // therefore the missing end, not the content.
    sim.backend().httpRules.set(path, { status: 200, body: '{"providers":[],"auth_required":true,"next":"?code=1"}', contentType: 'application/json', stallBody: true });
    // The simulator and its sockets run in this same process and need these three to make
    // progress; the timers that measure the limit are the ones to be held.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() });
    try {
      let done = false;
      const result = settled(call()).finally(() => (done = true));
      // The clock may move only once the stalled request has reached the backend; moved sooner, it
      // could run out the limit of an earlier exchange instead.
      await waitFor(() => sim.backend().restLog.some((c) => c.path === path));
      await jest.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1);
      // One millisecond before the limit the call must still be waiting, and the next one must end
      // it. A timer cleared when the head arrives would leave the call hanging on the body.
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await result).toEqual(outcome);
    } finally {
      // Runs after a failed expectation too, since later tests and the closing of the simulator
      // need real timers.
      jest.useRealTimers();
    }
  });
});
