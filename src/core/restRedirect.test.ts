/*
 * Checks that calls to a simulated backend follow redirects within its own origin and refuse those
 * that lead to another origin before a request arrives there. One simulator serves the file and is
 * reset before each test, redirects are planted on it per path, and a second origin shows what
 * reached it. The REST client is tested first. The login calls then run from a table that pairs a
 * path with the call that touches it and what a refusal shows, crossed with redirect statuses or
 * near origins. The last group checks the limit on JSON nesting with the same client.
 */
import { startSim, type Sim } from '../../sim/server';
import { nearOrigins, otherOriginPerFile, REDIRECTS, redirectOnce, sentOnTo } from '@testing/otherOrigin';
import { useSettings } from '@/foundation/settings';

import { detectToken, passwordLogin, probe, refreshSession, verifyToken, type AuthSession } from './backendLogin';
import { MAX_JSON_DEPTH } from '@ostrel/gateway-client';

import { AnswerError } from '@/foundation/errorText';

import { HttpError, RestClient } from './rest';

/**
 * Lower case, because Node lower-cases the names of incoming headers, while the client sends these
 * in mixed case.
 */
const TOKEN_HEADER = 'x-ostrel-session-token';
const PROXY_HEADER = 'cf-access-client-secret';

let sim: Sim;
const other = otherOriginPerFile();

beforeAll(async () => {
  useSettings.setState({ language: 'en' });
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const client = () =>
  new RestClient({
    baseUrl: sim.url,
    // Asked of the simulator when a request needs it, so the token belongs to the backend as it
    // stands after the reset.
    authHeaders: async () => ({ 'X-Ostrel-Session-Token': sim.backend().token }),
    extraHeaders: { 'CF-Access-Client-Secret': 'proxy-secret' },
    // Offers no renewed login, so a 401 stays a failure.
    onUnauthorized: async () => false,
    profile: () => null,
  });

const redirect = (path: string, status: number, location: string) => redirectOnce(sim, path, status, location);

describe('a redirect of a backend answer', () => {
  it.each([
    ['a 302 of a read', 'GET', 302],
    ['a 301 of a read', 'GET', 301],
    ['a 307 of a write', 'PUT', 307],
    ['a 308 of a write', 'POST', 308],
    ['a 303 of a write', 'POST', 303],
  ])('to another host fails %s with a clear error, and nothing reaches that host', async (_name, method, status) => {
    redirect('/api/model/moa', status, `${other.url}/portal/login`);
    const body = method === 'GET' ? {} : { body: { presets: {} } };
    // A call that resolves becomes null and so fails the type check below, instead of passing
    // unnoticed.
    const error = await client()
      .request(method, '/api/model/moa', body)
      .then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).toBe(sentOnTo(other.url));
    // The error alone would not prove this, since it could also be raised after the request had
    // gone out.
    expect(other.reached).toEqual([]);
  });

  // Targets are functions because the table is built while the file loads, before beforeAll has
  // given the simulator a url.
  it.each(nearOrigins(() => sim.url))('to %s counts as another origin', async (_name, target) => {
    redirect('/api/model/moa', 302, `${target()}/api/model/moa`);
    await expect(client().get('/api/model/moa')).rejects.toThrow(/sent this request on to/);
  });

  it('within the backend is followed with the login, a 303 as a read', async () => {
    const b = sim.backend();
    // A relative location here and an absolute one on the same origin below: both must count as
    // within the backend.
    redirect('/api/old-moa', 302, '/api/model/moa');
    await expect(client().get('/api/old-moa')).resolves.toMatchObject({ default_preset: 'default' });
    redirect('/api/old-write', 303, `${sim.url}/api/model/moa`);
    await expect(client().post('/api/old-write', { presets: {} })).resolves.toMatchObject({ default_preset: 'default' });
    // Leaves out the first hops, so one entry per call remains. The second reads GET although the
    // call was a POST, which is what a 303 asks for.
    const followed = b.restLog.filter((r) => r.path === '/api/model/moa');
    expect(followed.map((r) => [r.method, r.headers[TOKEN_HEADER], r.headers[PROXY_HEADER]])).toEqual([
      ['GET', b.token, 'proxy-secret'],
      ['GET', b.token, 'proxy-secret'],
    ]);
  });

  it('in a loop within the backend ends in an error', async () => {
    // A standing rule, not redirectOnce: each hop must meet the redirect again for the loop to go
    // on.
    sim.backend().httpRules.set('/api/loop', { status: 302, body: '', contentType: 'text/plain', location: '/api/loop' });
    await expect(client().get('/api/loop')).rejects.toThrow('The backend redirected this request too many times.');
  });
});

const PROXY = { 'CF-Access-Client-Secret': 'proxy-secret' };
// Token mode: the backend takes its session token only while it asks for no password.
const checkToken = () => {
  // Undoes, for this call, the password requirement that the login group's beforeEach sets.
  sim.backend().authRequired = false;
  return verifyToken(sim.url, 'sim-token', PROXY);
};
/**
 * One login passes through the start, the password and the token exchange, so three rows of the
 * table share it.
 */
const login = () => passwordLogin(sim.url, 'basic', 'admin', 'sim-password', PROXY);
/**
 * Made up, not issued by the simulator. That is enough for the refusals, where the redirect
 * answers before the token is judged.
 */
const stale: AuthSession = { accessToken: 'a', refreshToken: 'refresh-secret', expiresAt: 0, provider: 'basic' };

// What each call shows the user: its error's message, or what it gives back.
const shown = (work: Promise<unknown>) => work.then((value) => value, (e: unknown) => (e instanceof Error ? e.message : e));

// Every login call, at every exchange of it, with what it shows when that exchange is sent elsewhere.
const calls: [string, string, () => Promise<unknown>, (origin: string) => unknown][] = [
  ['the address check', '/api/health', async () => (await probe(sim.url, PROXY)).error, sentOnTo],
  ['the providers read', '/api/auth/providers', async () => (await probe(sim.url, PROXY)).error, sentOnTo],
  ['the token detection', '/', () => detectToken(sim.url), () => null],
  ['the token check', '/api/sessions', checkToken, sentOnTo],
  ['the login start', '/auth/native/authorize', login, sentOnTo],
  ['the password login', '/auth/password-login', login, sentOnTo],
  ['the token exchange', '/auth/native/token', login, sentOnTo],
  ['the login refresh', '/auth/native/refresh', () => refreshSession(sim.url, stale, PROXY), sentOnTo],
];

describe('a redirect of a login call', () => {
  beforeEach(() => {
    // Runs after the reset at the top of the file, because outer beforeEach hooks run first.
    sim.backend().authRequired = true;
  });

  // One test per pair of call and status. The const assertion keeps each row a typed tuple.
  it.each(calls.flatMap(([name, path, call, failure]) => REDIRECTS.map((status) => [name, status, path, call, failure] as const)))(
    'to another host fails %s on a %i, and nothing reaches that host',
    async (_name, status, path, call, failure) => {
      redirectOnce(sim, path, status, `${other.url}/portal/login`);
      expect(await shown(call())).toEqual(failure(other.url));
      expect(other.reached).toEqual([]);
    },
  );

  // Nothing listens at these, so only calls that report the refusal can tell it from a dead address.
  const reporting = calls.filter(([, path]) => path !== '/');
  it.each(reporting.flatMap(([name, path, call, failure]) => nearOrigins(() => sim.url).map(([where, target]) => [name, where, path, call, failure, target] as const)))(
    'fails %s when sent to %s',
    async (_name, _where, path, call, failure, target) => {
      // A 307 keeps method and body and the path is unchanged, so only the origin sets the target
      // apart.
      redirectOnce(sim, path, 307, `${target()}${path}`);
      expect(await shown(call())).toEqual(failure(target()));
    },
  );

  // A read may be sent on by any redirect; a write keeps its body only under a 307 or 308.
  it.each<[string, string, string, number[], () => Promise<unknown>, unknown]>([
    ['the address check', '/api/health', '/api/health', REDIRECTS, async () => (await probe(sim.url, PROXY)).reachable, true],
    ['the providers read', '/api/auth/providers', '/api/auth/providers', REDIRECTS, async () => (await probe(sim.url, PROXY)).providers.length, 1],
    ['the token detection', '/', '/', REDIRECTS, () => detectToken(sim.url), 'sim-token'],
    ['the token check', '/api/sessions', '/api/sessions?limit=1', REDIRECTS, checkToken, true],
    ['the password login', '/auth/password-login', '/auth/password-login', [307, 308], async () => (await login()).provider, 'basic'],
    ['the token exchange', '/auth/native/token', '/auth/native/token', [307, 308], async () => (await login()).provider, 'basic'],
  ])('within the backend still serves %s', async (_name, path, location, statuses, call, value) => {
    for (const status of statuses) {
      // The reset runs once per row, not per status, so the log is emptied here to keep the hops
      // of the previous status out of the count.
      sim.backend().restLog.length = 0;
      // The location may equal the path: the redirect is used up by the first hop, and the second
      // gets the real answer.
      redirectOnce(sim, path, status, location);
      expect(await shown(call())).toEqual(value);
      const followed = sim.backend().restLog.filter((r) => r.path === path);
      // Two entries, the redirected hop and the followed one. The token detection is given no
      // proxy header, so it shows none on either.
      expect(followed.map((r) => r.headers[PROXY_HEADER] ?? 'none')).toEqual(path === '/' ? ['none', 'none'] : ['proxy-secret', 'proxy-secret']);
    }
  });

  it('within the backend still refreshes the login, the refresh token along', async () => {
    // A real session, as the followed refresh is judged by the backend.
    const session = await login();
    redirectOnce(sim, '/auth/native/refresh', 308, `${sim.url}/auth/native/refresh`);
    const renewed = await refreshSession(sim.url, session, PROXY);
    expect(sim.backend().auth.validAccess(renewed.accessToken)).toBe(true);
  });
});

describe('an answer nested past what any reader can take', () => {
  // The outer object adds a level of its own: nested(2) gives {"items":[[1]]}, which is three
  // deep.
  const nested = (levels: number) => `{"items":${'['.repeat(levels)}1${']'.repeat(levels)}}`;
  it.each([
    ['a read', 200, 100_000],
    ['a read, just past the bound', 200, MAX_JSON_DEPTH],
    ['a refusal', 400, 100_000],
  ])('fails %s as unreadable, without running out of stack', async (_what, status, levels) => {
    sim.backend().httpRules.set('/api/model/moa', { status, body: nested(levels), contentType: 'application/json' });
    const failure = await client().get('/api/model/moa').catch((e: unknown) => e);
    // Running out of stack would surface as a RangeError and fail here.
    expect(failure).toBeInstanceOf(AnswerError);
  });

  it('reads an answer within the bound', async () => {
    // With the outer object this is MAX_JSON_DEPTH - 1 levels deep, while nested(MAX_JSON_DEPTH)
    // above is one level too deep.
    sim.backend().httpRules.set('/api/model/moa', { status: 200, body: nested(MAX_JSON_DEPTH - 2), contentType: 'application/json' });
    await expect(client().get('/api/model/moa')).resolves.toHaveProperty('items');
  });
});
