// Test support: another host for a redirect to point at. It records what reached it and answers
// every request as a login page would.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Sim } from '../sim/server';

export interface OtherOrigin {
  readonly url: string;
  readonly reached: { url: string; headers: IncomingHttpHeaders; body: string }[];
}

/** One such host per test file, its record emptied before each test. */
export function otherOriginPerFile(): OtherOrigin {
  let server: Server;
  let url = '';
  const reached: OtherOrigin['reached'] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        reached.push({ url: req.url ?? '', headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"presets":{"captive":{}},"success":true}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    reached.length = 0;
  });
  return {
    get url() {
      return url;
    },
    reached,
  };
}

/** The home address on the port above its own, and under https: other origins too. */
export const nearOrigins = (home: () => string): [string, () => string][] => [
  ['another port of the host', () => home().replace(/:(\d+)$/, (_m, port: string) => `:${Number(port) + 1}`)],
  ['another scheme', () => home().replace('http:', 'https:')],
];

/** Makes one path of the simulator answer once with a redirect. */
export const redirectOnce = (sim: Sim, path: string, status: number, location: string) =>
  sim.backend().httpRules.set(path, { status, body: '', contentType: 'text/plain', location, times: 1 });

/** The same for a path of the cloud, which serves it as ever after that. */
export function redirectCloudOnce(sim: Sim, path: string, status: number, location: string) {
  redirectOnce(sim, path, status, location);
  // The cloud answers before the root backend's rules: step aside for this one request.
  const handle = sim.cloud.handle.bind(sim.cloud);
  let pending = true;
  sim.cloud.handle = async (route) => {
    if (route.path !== path || !pending) return handle(route);
    pending = false;
    return false;
  };
}

export const REDIRECTS = [301, 302, 303, 307, 308];

export const sentOnTo = (origin: string) =>
  `The backend sent this request on to ${origin}. The app does not take this backend's login there: a network or proxy sign-in page may be in the way.`;

export const cloudSentOnTo = (origin: string) =>
  `The cloud sent this request on to ${origin}. The app does not take your cloud sign-in there: a network or proxy sign-in page may be in the way.`;
