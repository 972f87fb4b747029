/*
 * Runs one HTTP and WebSocket server that plays many backends, told apart by a path prefix. A
 * request is offered in turn to the control API, to the cloud API if it has no prefix, and to the
 * backend of its prefix. An upgrade on /api/ws attaches to the same Backend instance, so REST and
 * gateway calls share state. Backends are created on first use and kept in one map until reset
 * empties it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

import { Backend } from './backend';
import { agentToken, Cloud, pcTicket } from './cloud';
import { handleControl } from './control';
import { answerPreflight, applyCors, notFound, sendJson, type Route } from './http';

export const DEFAULT_TOKEN = 'sim-token';

/** Where a request path lands: which backend, and the path inside it. */
export function splitPrefix(path: string): { prefix: string; rest: string } {
  // The digits must be followed by a slash or the end, so /agent-gw/uxyz/api falls through to the
  // root backend with its path whole.
  const cloud = /^\/agent-gw\/u(\d+)(\/.*)?$/.exec(path);
  if (cloud) return { prefix: `/agent-gw/u${cloud[1]}`, rest: cloud[2] ?? '/' };
  const device = /^\/pc-gw\/u(\d+)\/d([^/]+)(\/.*)?$/.exec(path);
  if (device) return { prefix: `/pc-gw/u${device[1]}/d${device[2]}`, rest: device[3] ?? '/' };
  return { prefix: '', rest: path };
}

export interface SimOptions {
  port?: number;
  host?: string;
  token?: string;
}

export interface Sim {
  url: string;
  port: number;
  /**
   * Replaced by reset, so read it from the sim each time instead of keeping a reference.
   */
  cloud: Cloud;
  backend(prefix?: string): Backend;
  reset(): void;
  close(): Promise<void>;
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const rootToken = options.token ?? DEFAULT_TOKEN;
  const backends = new Map<string, Backend>();

  const backend = (prefix = ''): Backend => {
    let b = backends.get(prefix);
    if (!b) {
      b = new Backend(prefix, { token: prefix ? tokenForPrefix(prefix) : rootToken });
      backends.set(prefix, b);
    }
    return b;
  };

  // Sockets are dropped before the map is cleared, because afterwards their backends can no longer
  // be reached from here. A Backend fetched before a reset is no longer the one that answers
  // requests.
  const reset = () => {
    for (const b of backends.values()) b.drop({ terminate: true });
    backends.clear();
    backend('');
    sim.cloud = new Cloud();
  };

  const wss = new WebSocketServer({ noServer: true });

  const server = createServer((req, res) => {
    // handle is async, so its failures surface here. Once the headers are out the status cannot
    // change, and the response is just ended.
    void handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { detail: e instanceof Error ? e.message : String(e) });
      else res.end();
    });
  });

  const sim: Sim = {
    url: '',
    port: 0,
    cloud: new Cloud(),
    backend,
    reset,
    // server.close calls back when no connection is left, so the gateway sockets are dropped and
    // the HTTP connections closed first.
    close: () =>
      new Promise<void>((resolve) => {
        for (const b of backends.values()) b.drop({ terminate: true });
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  // Must come after sim is assigned, since reset writes sim.cloud.
  reset();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sim');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') return answerPreflight(req, res);
    applyCors(req, res);
    const route: Route = { method, path: url.pathname, query: url.searchParams, req, res };
    if (url.pathname.startsWith('/__sim/')) return handleControl(sim, route);
    const { prefix, rest } = splitPrefix(url.pathname);
    // The cloud API shares the root with the self-hosted backend: their paths do not overlap.
    if (!prefix && (await sim.cloud.handle(route))) return;
    if (await backend(prefix).handleHttp(route, rest)) return;
    notFound(res, url.pathname);
  }

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://sim');
    const { prefix, rest } = splitPrefix(url.pathname);
    // Compared without the prefix, so the gateway path is the same for every backend.
    if (rest !== '/api/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => backend(prefix).attach(ws, req, url.searchParams.get('token')));
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  // With port 0 the system picks a free port, which is known only after listening.
  const { port } = server.address() as AddressInfo;
  sim.port = port;
  sim.url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  return sim;
}

/** The credentials the cloud hands out: the agent token of a user, the relay ticket of their computers. */
export function tokenForPrefix(prefix: string): string {
  const cloud = /^\/agent-gw\/u(\d+)$/.exec(prefix);
  if (cloud) return agentToken(Number(cloud[1]));
  // For /pc-gw/u7/dbox-1 the ticket is requested for user 7; the device part plays no role.
  const device = /^\/pc-gw\/u(\d+)\//.exec(prefix);
  if (device) return pcTicket(Number(device[1]));
  return `tok${prefix.replace(/[^a-z0-9]+/gi, '-')}`;
}
