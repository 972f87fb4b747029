import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startSim, type Sim } from '../../sim/server';
import { useSettings } from '@/foundation/settings';

import { HttpError, RestClient } from './rest';

const TOKEN_HEADER = 'x-ostrel-session-token';
const PROXY_HEADER = 'cf-access-client-secret';

let sim: Sim;
// Another host: it records what reached it and answers as a login page would.
let other: Server;
let otherUrl = '';
const reached: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  useSettings.setState({ language: 'en' });
  sim = await startSim();
  other = createServer((req, res) => {
    reached.push({ url: req.url ?? '', headers: req.headers });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"presets":{"captive":{}}}');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await sim.close();
  await new Promise((resolve) => other.close(resolve));
});
beforeEach(() => {
  sim.reset();
  reached.length = 0;
});

const client = () =>
  new RestClient({
    baseUrl: sim.url,
    authHeaders: async () => ({ 'X-Ostrel-Session-Token': sim.backend().token }),
    extraHeaders: { 'CF-Access-Client-Secret': 'proxy-secret' },
    onUnauthorized: async () => false,
    profile: () => null,
  });

const redirect = (path: string, status: number, location: string) =>
  sim.backend().httpRules.set(path, { status, body: '', contentType: 'text/plain', location, times: 1 });

describe('a redirect of a backend answer', () => {
  it.each([
    ['a 302 of a read', 'GET', 302],
    ['a 301 of a read', 'GET', 301],
    ['a 307 of a write', 'PUT', 307],
    ['a 308 of a write', 'POST', 308],
    ['a 303 of a write', 'POST', 303],
  ])('to another host fails %s with a clear error, and nothing reaches that host', async (_name, method, status) => {
    redirect('/api/model/moa', status, `${otherUrl}/portal/login`);
    const body = method === 'GET' ? {} : { body: { presets: {} } };
    const error = await client()
      .request(method, '/api/model/moa', body)
      .then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).toBe(`The backend sent this request on to ${otherUrl}. The app does not take this backend's login there: a network or proxy sign-in page may be in the way.`);
    expect(reached).toEqual([]);
  });

  it.each([
    ['another port of the host', () => sim.url.replace(/:(\d+)$/, (_m, port: string) => `:${Number(port) + 1}`)],
    ['another scheme', () => sim.url.replace('http:', 'https:')],
  ])('to %s counts as another origin', async (_name, target) => {
    redirect('/api/model/moa', 302, `${target()}/api/model/moa`);
    await expect(client().get('/api/model/moa')).rejects.toThrow(/sent this request on to/);
  });

  it('within the backend is followed with the login, a 303 as a read', async () => {
    const b = sim.backend();
    redirect('/api/old-moa', 302, '/api/model/moa');
    await expect(client().get('/api/old-moa')).resolves.toMatchObject({ default_preset: 'default' });
    redirect('/api/old-write', 303, `${sim.url}/api/model/moa`);
    await expect(client().post('/api/old-write', { presets: {} })).resolves.toMatchObject({ default_preset: 'default' });
    const followed = b.restLog.filter((r) => r.path === '/api/model/moa');
    expect(followed.map((r) => [r.method, r.headers[TOKEN_HEADER], r.headers[PROXY_HEADER]])).toEqual([
      ['GET', b.token, 'proxy-secret'],
      ['GET', b.token, 'proxy-secret'],
    ]);
  });

  it('in a loop within the backend ends in an error', async () => {
    sim.backend().httpRules.set('/api/loop', { status: 302, body: '', contentType: 'text/plain', location: '/api/loop' });
    await expect(client().get('/api/loop')).rejects.toThrow('The backend redirected this request too many times.');
  });
});
