/*
 * Runs the runtime store and OstrelConnection against a simulated backend, covering activation,
 * the REST client and the refresh of password logins. Some tests go through activate, which loads
 * the credential and opens the gateway. Others build an OstrelConnection themselves and call
 * load() when they need the stored credential, which gives REST access without a socket. Each test
 * starts with a reset simulator and emptied stores, and ends by activating null so that no link
 * outlives it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { WebSocket } from 'ws';

import { readBody } from '../../sim/http';
import { startSim, type Sim } from '../../sim/server';
import { LOGIN_TIMEOUT_MS, passwordLogin, type AuthSession } from './backendLogin';
import { waitFor } from '@testing/simRig';
import { connectionSecrets, useConnections, type Connection } from './connections';
import { t } from '@/foundation/i18n/translate';

import { HttpError } from './rest';
import { OstrelConnection, rest, rpc, useRuntime } from './runtime';

/**
 * The map behind the mocked secure store, used to empty it between tests and to answer a read that
 * a test holds back.
 */
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let sim: Sim;
beforeAll(async () => {
  // Puts the ws class in the place of the platform's global WebSocket before a gateway is opened.
  Object.assign(globalThis, { WebSocket });
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  sim.reset();
  secureMap.clear();
  await AsyncStorage.clear();
  // The connection store also lives in memory, so clearing AsyncStorage alone would leave the
  // records of the previous test.
  useConnections.setState({ connections: [], activeId: null });
});
// Disposes the active link, otherwise its gateway could go on reconnecting during the next test.
afterEach(() => useRuntime.getState().activate(null));

/**
 * Only builds a record. It saves neither the record nor a token, so a test that needs a profile or
 * a login must store them itself.
 */
const tokenConn = (id = 'self', extra: Partial<Connection> = {}): Connection => ({
  id,
  name: 'Sim',
  baseUrl: sim.url,
  authMode: 'token',
  profile: null,
  ...extra,
});

/**
 * Logs in for real, then stores both the record and the session, so that a later load() finds a
 * session the simulator accepts. The backend must ask for a password before the login starts.
 */
async function passwordConn(id = 'pw'): Promise<{ record: Connection; session: AuthSession }> {
  sim.backend().authRequired = true;
  const session = await passwordLogin(sim.url, 'basic', 'admin', 'sim-password');
  const record: Connection = { ...tokenConn(id), authMode: 'password', username: 'admin', provider: 'basic' };
  useConnections.getState().upsert(record);
  await connectionSecrets.setSession(id, session);
  return { record, session };
}

describe('activation', () => {
  it('opens the gateway of the active record and mirrors its state', async () => {
    await connectionSecrets.setToken('self', 'sim-token');
    await useRuntime.getState().activate(tokenConn());
    // activate resolves once connect() has been called, not once the socket is open, hence the
    // wait that follows.
    expect(useRuntime.getState().state).toBe('connecting');
    await waitFor(() => useRuntime.getState().state === 'open');
    expect(useRuntime.getState().ready).toMatchObject({ capabilities: { declines_not_shown: true } });
    expect(await rpc().request('ping')).toEqual({});
  });

  it('lets the newest activation win over one still reading the secure store', async () => {
    await connectionSecrets.setToken('a', 'sim-token');
    await connectionSecrets.setToken('b', 'sim-token');
    let release: () => void = () => undefined;
    // Holds back just the next read of the secure store, the one made by the activation of a,
    // until release() is called.
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(
      (key) => new Promise((resolve) => (release = () => resolve(secureMap.get(key) ?? null))),
    );
    // Not awaited, so that b starts while a is still loading. Activating b raises the activation
    // counter; when a resumes, its own number is no longer the current one, and it disposes its
    // link without touching the store.
    const first = useRuntime.getState().activate(tokenConn('a'));
    const second = useRuntime.getState().activate(tokenConn('b'));
    await second;
    release();
    await first;
    expect(useRuntime.getState().ostrel?.id).toBe('b');
    await waitFor(() => useRuntime.getState().state === 'open');
    // Gives a stray socket of a the time to show up; without the pause a count of 1 could be read
    // too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(sim.backend().links.size).toBe(1);
  });

  it('lets nothing read through the old link while the next one loads', async () => {
    await connectionSecrets.setToken('a', 'sim-token');
    await connectionSecrets.setToken('b', 'sim-token');
    await useRuntime.getState().activate(tokenConn('a'));
    await waitFor(() => useRuntime.getState().state === 'open');
    let release: () => void = () => undefined;
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(
      (key) => new Promise((resolve) => (release = () => resolve(secureMap.get(key) ?? null))),
    );
    const switching = useRuntime.getState().activate(tokenConn('b'));
    // activate runs synchronously up to its first await, so the old link is gone from the store as
    // soon as the call returns, before b's credential is read.
    expect(useRuntime.getState()).toMatchObject({ ostrel: null, state: 'connecting' });
    expect(() => rest()).toThrow('No Ostrel connection is active.');
    release();
    await switching;
    expect(useRuntime.getState().ostrel?.id).toBe('b');
  });

  it('returns to idle without a connection', async () => {
    await useRuntime.getState().activate(null);
    expect(useRuntime.getState()).toMatchObject({ ostrel: null, state: 'idle', error: null, ready: null });
    expect(() => rpc()).toThrow('No Ostrel connection is active.');
    expect(() => rest()).toThrow('No Ostrel connection is active.');
  });

  // The records are functions because sim.url is not known when the table is built. The password
  // record is written out here, since passwordConn would first have to log in.
  it.each([
    ['token', () => tokenConn()],
    ['password', () => ({ ...tokenConn('pw'), authMode: 'password' as const, username: 'admin', provider: 'basic' })],
  ])('ends a %s activation whose credential cannot be read in an error with its reason', async (_mode, record) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails one read only. open() disposes the half-made link and rethrows, and activate then
    // stores the error and rejects too.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('OperationError: the master key is gone'));
    await expect(useRuntime.getState().activate(record())).rejects.toThrow('the master key is gone');
    // The state is closed, not idle: a connection was asked for and could not be made.
    expect(useRuntime.getState()).toMatchObject({ ostrel: null, state: 'closed', ready: null });
    expect(useRuntime.getState().error).toBe(t('The saved login of this connection cannot be read. Connect to it again.'));
    // The platform's own words stay in the log, out of the user's sight.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('the master key is gone'));
    // connect() is reached only after the credential has been loaded, so no socket may exist.
    expect(sim.backend().links.size).toBe(0);
    warn.mockRestore();
  });

  it('shows why the gateway cannot open without a stored token', async () => {
    await useRuntime.getState().activate(tokenConn());
    // A missing token is not a read fault, so the activation itself succeeds. queryCredential
    // throws when the gateway asks for its address, and the reason arrives as failure, not as
    // error.
    await waitFor(() => useRuntime.getState().failure !== null);
    expect(useRuntime.getState().failure).toEqual({ code: 'no-address', detail: t('No session token saved for this connection.') });
  });
});

describe('REST client', () => {
  // Empty strings, null and undefined are dropped, while 0 and false are kept. A profile in the
  // query wins over the one of the record, and noProfile leaves the latter out.
  it.each([
    [{}, false, '/api/x?profile=work'],
    [{ days: 7 }, false, '/api/x?profile=work&days=7'],
    [{ days: 7 }, true, '/api/x?days=7'],
    [{ a: '', b: null, c: undefined, d: 0, e: false }, true, '/api/x?d=0&e=false'],
    [{ profile: 'other', q: 'a b' }, false, '/api/x?profile=other&q=a%20b'],
  ])('builds the URL of %p (noProfile %p)', (query, noProfile, tail) => {
    // The profile goes into the connection store while the record passed to the constructor has
    // none: the client looks it up by id when it builds the URL.
    useConnections.getState().upsert(tokenConn('self', { profile: 'work' }));
    const client = new OstrelConnection(tokenConn()).rest;
    expect(client.url('/api/x', query, noProfile)).toBe(`${sim.url}${tail}`);
  });

  it('follows a profile switch without a new activation', async () => {
    useConnections.getState().upsert(tokenConn());
    await connectionSecrets.setToken('self', 'sim-token');
    const live = new OstrelConnection(tokenConn());
    await live.load();
    await live.rest.get('/api/sessions');
    // Changes only the store. The same live object sends the new profile with its next call.
    useConnections.getState().setProfile('self', 'work');
    await live.rest.get('/api/sessions');
    expect(sim.backend().restLog.map((c) => c.query)).toEqual(['', 'profile=work']);
  });

  // The HTML page is cut to 300 characters, the 6 of its opening tag and 294 more. An empty detail
  // gives an empty message, whereas an empty body or a bare number falls back to the HTTP status.
  it.each([
    ['a list of details', 422, JSON.stringify({ detail: [{ msg: 'a is wrong' }, { msg: 'b too' }] }), 'application/json', 'a is wrong; b too'],
    ['an error field', 400, JSON.stringify({ error: 'nope' }), 'application/json', 'nope'],
    ['an object detail', 400, JSON.stringify({ detail: { why: 1 } }), 'application/json', '{"why":1}'],
    ['an empty detail', 400, JSON.stringify({ detail: '' }), 'application/json', ''],
    ['an HTML page', 500, `<html>${'x'.repeat(400)}</html>`, 'text/html', `<html>${'x'.repeat(294)}`],
    ['an empty body', 502, '', 'text/plain', 'HTTP 502'],
    ['a JSON number', 500, '42', 'application/json', 'HTTP 500'],
  ])('reports %s as an HttpError', async (_what, status, body, contentType, message) => {
    sim.backend().httpRules.set('/api/thing', { status, body, contentType });
    const client = new OstrelConnection(tokenConn()).rest;
    const error = await client.get('/api/thing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ name: 'HttpError', status, message });
  });

  // The content type is JSON in all three rows: text that does not parse comes back as it is, and
  // an empty body as null.
  it.each([
    ['JSON', '{"a":[1]}', { a: [1] }],
    ['plain text', 'hello', 'hello'],
    ['nothing', '', null],
  ])('yields the value of a successful answer holding %s', async (_what, body, value) => {
    sim.backend().httpRules.set('/api/thing', { status: 200, body, contentType: 'application/json' });
    expect(await new OstrelConnection(tokenConn()).rest.get('/api/thing')).toEqual(value);
  });

  // The time limit must cover the body as well as the head, so one row delays the answer and the
  // other stalls after it has begun.
  it.each([
    ['whose head comes late', { delayMs: 500 }],
    ['whose body stalls', { stallBody: true }],
  ])('names the path of a call %s that timed out, with status 0', async (_what, rule) => {
    sim.backend().httpRules.set('/api/slow', { status: 200, body: '{"a":"bcdef"}', contentType: 'application/json', ...rule });
    const client = new OstrelConnection(tokenConn()).rest;
    // The call has a query, but the message names the path without it.
    await expect(client.get('/api/slow', { query: { a: 1 }, timeoutMs: 50 })).rejects.toMatchObject({ message: '/api/slow timed out', status: 0 });
  });

  it('reports a network failure with status 0', async () => {
    // Aimed away from the simulator at a local port none of these tests serve, so there is no HTTP
    // answer to take a status from.
    const client = new OstrelConnection(tokenConn('x', { baseUrl: 'http://127.0.0.1:9' })).rest;
    await expect(client.get('/api/x')).rejects.toMatchObject({ name: 'HttpError', status: 0, message: expect.stringMatching(/^Network error: /) });
  });

  it('never retries a 401 in token mode', async () => {
    // Without load() the token stays null and no token header is sent, which is what earns the
    // 401.
    const client = new OstrelConnection(tokenConn()).rest;
    await expect(client.get('/api/sessions')).rejects.toMatchObject({ status: 401 });
    // refresh() resolves to false outside password mode, so there is nothing to retry with and the
    // backend sees one request.
    expect(sim.backend().restLog).toHaveLength(1);
  });

  it('sends JSON bodies with their content type, over the call headers', async () => {
    let seen: { type?: string; body?: string } = {};
    sim.backend().rest.set('POST /api/echo', async (route) => {
      seen = { type: route.req.headers['content-type'], body: (await readBody(route.req)).toString() };
      return { ok: true };
    });
    await connectionSecrets.setToken('self', 'sim-token');
    const live = new OstrelConnection(tokenConn());
    await live.load();
    // The text/plain given here must lose, since the body is sent as JSON whatever the caller's
    // headers say.
    await live.rest.post('/api/echo', { a: 1 }, { headers: { 'Content-Type': 'text/plain' } });
    expect(seen).toEqual({ type: 'application/json', body: '{"a":1}' });
  });
});

describe('password mode', () => {
  it('refreshes once for three calls started near expiry, and sends the new token with all three', async () => {
    const { record, session } = await passwordConn();
    // 30 seconds left is under the refresh margin of 60 seconds, so each call has to refresh
    // before it goes out.
    await connectionSecrets.setSession(record.id, { ...session, expiresAt: Date.now() + 30000 });
    const live = new OstrelConnection(record);
    await live.load();
    // The first call starts the refresh, and the others find its promise in refreshing and wait
    // for the same one.
    await Promise.all([live.rest.get('/api/sessions'), live.rest.get('/api/sessions'), live.rest.get('/api/sessions')]);
    const log = sim.backend().restLog;
    expect(log.filter((c) => c.path === '/auth/native/refresh')).toHaveLength(1);
    const bearer = log.filter((c) => c.path === '/api/sessions').map((c) => c.headers.authorization);
    // Comparing sets shows that the calls carried one and the same token, the new one.
    expect(new Set(bearer)).toEqual(new Set([`Bearer ${live.session!.accessToken}`]));
    expect(live.session!.accessToken).not.toBe(session.accessToken);
    // The new session must be stored as well, or another holder of this connection would keep
    // using the old one.
    expect((await connectionSecrets.getSession(record.id))?.accessToken).toBe(live.session!.accessToken);
  });

  it('retries a 401 once after a successful refresh', async () => {
    const { record } = await passwordConn();
    const live = new OstrelConnection(record);
    await live.load();
    // Only the backend forgets the token. The session's expiresAt still looks good, so the call
    // goes out with the old token and the refresh starts from the 401.
    sim.backend().auth.expire('access');
    await live.rest.get('/api/sessions');
    // Takes the last three entries, because the login at the start is logged too.
    expect(sim.backend().restLog.map((c) => c.path).slice(-3)).toEqual(['/api/sessions', '/auth/native/refresh', '/api/sessions']);
  });

  it('gives up after the second 401', async () => {
    const { record } = await passwordConn();
    const live = new OstrelConnection(record);
    await live.load();
    // Answers 401 whatever the token, so the refresh succeeds and the retried call is refused
    // again. That second refusal must reach the caller instead of starting another round.
    sim.backend().httpRules.set('/api/sessions', { status: 401, body: '{"detail":"no"}', contentType: 'application/json' });
    await expect(live.rest.get('/api/sessions')).rejects.toMatchObject({ status: 401, message: 'no' });
    expect(sim.backend().restLog.filter((c) => c.path === '/api/sessions')).toHaveLength(2);
  });

  it('adopts a newer session that another holder stored, without asking the backend', async () => {
    const { record, session } = await passwordConn();
    const live = new OstrelConnection(record);
    await live.load();
    // Meets both conditions for adoption: its refresh token differs from the held one, and its 120
    // seconds left exceed the margin of 60.
    const newer = { ...session, refreshToken: 'other', accessToken: 'acc-other', expiresAt: Date.now() + 120000 };
    await connectionSecrets.setSession(record.id, newer);
    expect(await live.refresh()).toBe(true);
    expect(live.session).toEqual(newer);
    expect(sim.backend().restLog.some((c) => c.path === '/auth/native/refresh')).toBe(false);
  });

  it('adopts it when the backend declares the held refresh token expired', async () => {
    const { record, session } = await passwordConn();
    const live = new OstrelConnection(record);
    await live.load();
    sim.backend().auth.expire('refresh');
    const newer = { ...session, refreshToken: 'other', expiresAt: Date.now() + 120000 };
    // Left running on purpose. The first look at the store finds the held session and adopts
    // nothing; after the backend reports the expiry, a second look finds the newer one.
    const refresh = live.refresh();
    // Stored while the backend call is under way.
    await connectionSecrets.setSession(record.id, newer);
    expect(await refresh).toBe(true);
    expect(live.session).toEqual(newer);
  });

  it.each([
    ['nothing newer', null, true],
    ['a newer session with only 30 s left', 30000, true],
  ])('marks the login expired with %s stored', async (_what, left, expired) => {
    const { record, session } = await passwordConn();
    const live = new OstrelConnection(record);
    await live.load();
    sim.backend().auth.expire('refresh');
    // With 30 seconds left the stored session is inside the 60-second margin, so it is not adopted
    // although its refresh token differs.
    if (left !== null) await connectionSecrets.setSession(record.id, { ...session, refreshToken: 'other', expiresAt: Date.now() + left });
    expect(await live.refresh()).toBe(false);
    expect(live.expired).toBe(expired);
    // One second left makes authHeaders try a refresh instead of returning early. That fails
    // again, and the expired flag selects the message that asks for a new sign-in.
    live.session = { ...live.session!, expiresAt: Date.now() + 1000 };
    await expect(live.authHeaders()).rejects.toThrow(t('Your Ostrel login expired. Sign in again.'));
  });

  it('keeps an unexpired token when a refresh fails for want of a network', async () => {
    const { record, session } = await passwordConn();
    // The session comes from the simulator, but this link points at an address where a refresh
    // cannot succeed.
    const live = new OstrelConnection({ ...record, baseUrl: 'http://127.0.0.1:9' });
    live.session = { ...session, expiresAt: Date.now() + 30000 };
    // With 30 seconds left a refresh is tried and fails, yet the token is still valid and is used.
    expect(await live.authHeaders()).toEqual({ Authorization: `Bearer ${session.accessToken}` });
    // One millisecond past expiry there is no usable token left, so the same failure now becomes
    // an error.
    live.session = { ...session, expiresAt: Date.now() - 1 };
    await expect(live.authHeaders()).rejects.toThrow(t('Could not refresh the Ostrel login.'));
    // Only a session_expired answer sets the flag. Setting it for a network failure would force a
    // new sign-in for no reason.
    expect(live.expired).toBe(false);
  });

  it('times out a call whose refresh stalls, and ends that refresh with its own time-out', async () => {
    const { record, session } = await passwordConn();
    await connectionSecrets.setSession(record.id, { ...session, expiresAt: Date.now() + 30000 });
    const live = new OstrelConnection(record);
    await live.load();
    const refreshes = () => sim.backend().restLog.filter((c) => c.path === '/auth/native/refresh').length;
    // The rule holds for one request, so the second refresh gets the simulator's own answer.
    sim.backend().httpRules.set('/auth/native/refresh', { status: 200, body: '{"access_token":"late"}', contentType: 'application/json', stallBody: true, times: 1 });
    // Time-outs are faked, but the functions that Node's streams and promises run on stay real, so
    // requests still travel. The fake clock starts at the present, which keeps expiresAt
    // comparable.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() });
    try {
      const stalled = live.rest.get('/api/sessions', { timeoutMs: 100 }).catch((e: unknown) => e);
      // The refresh has to reach the backend before the clock moves, otherwise the call could time
      // out with no refresh stalled.
      await waitFor(() => refreshes() === 1);
      // Exactly the call's own time limit. The call ends here while the refresh it waited for is
      // still pending.
      await jest.advanceTimersByTimeAsync(100);
      expect(await stalled).toMatchObject({ message: '/api/sessions timed out', status: 0 });
      // Lets the stalled refresh run into its own limit. Its finally handler then clears
      // refreshing; until that happens, a further call would join the stalled promise.
      await jest.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
      // The next call is not held by the stalled refresh: it refreshes anew and goes out.
      const next = live.rest.get('/api/sessions');
      await waitFor(() => refreshes() === 2);
      await expect(next).resolves.toHaveProperty('sessions');
    } finally {
      // Restored even after a failure, since later tests wait on real timers.
      jest.useRealTimers();
    }
    expect(live.session!.accessToken).not.toBe(session.accessToken);
  });

  it('asks for a new sign-in without a stored session', async () => {
    // Password mode with nothing stored: load() leaves the session null, and queryCredential
    // throws before a request is made.
    const live = new OstrelConnection({ ...tokenConn(), authMode: 'password' });
    await live.load();
    await expect(live.queryCredential()).rejects.toThrow(t('Sign in to this Ostrel backend again.'));
  });

  it('opens the gateway with the access token and reconnects after a refused one', async () => {
    const { record } = await passwordConn();
    await useRuntime.getState().activate(record);
    await waitFor(() => useRuntime.getState().state === 'open');
    // Expired before the drop, so that the reconnect is bound to present a refused token. The
    // refusal leads through onAuthFailure to a refresh, and the next attempt uses the new token.
    sim.backend().auth.expire('access');
    sim.backend().drop();
    // The state can still read open just after the drop, so the logged refresh is required too.
    // The longer limit leaves room for the pause before a reconnect.
    await waitFor(() => useRuntime.getState().state === 'open' && sim.backend().restLog.some((c) => c.path === '/auth/native/refresh'), 8000);
  });

  it('keeps every credential out of the key-value store and the logs', async () => {
    const logged: string[] = [];
    // Collects and mutes five console levels, and is set up before the login so that lines written
    // during it are caught as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' '))),
    );
    const { record, session } = await passwordConn();
    // One second left forces a refresh during activation, which puts a second pair of tokens in
    // play.
    await connectionSecrets.setSession(record.id, { ...session, expiresAt: Date.now() + 1000 });
    await useRuntime.getState().activate(record);
    await waitFor(() => useRuntime.getState().state === 'open');
    await rest().get('/api/sessions');
    const live = useRuntime.getState().ostrel!;
    // The tokens from before and after the refresh, and the password itself.
    const secretsSeen = [session.accessToken, session.refreshToken, live.session!.accessToken, live.session!.refreshToken, 'sim-password'];
    // Leaves time for late writes and log lines before the stores are read.
    await new Promise((r) => setTimeout(r, 50));
    const keys = await AsyncStorage.getAllKeys();
    const stored = (await AsyncStorage.multiGet(keys)).map(([k, v]) => `${k}=${v}`).join('\n');
    // Restored before the checks, so that the console works again if one of them fails.
    spies.forEach((s) => s.mockRestore());
    for (const secret of secretsSeen) {
      expect(stored).not.toContain(secret);
      expect(logged.join('\n')).not.toContain(secret);
    }
    // Shows that the key-value store was in fact written to; on an empty store the checks above
    // would pass without proving anything.
    expect(keys).toContain('ostrel.connections');
  });
});
