// Test support for the simulator's own tests: one simulator per test file, reset before each test,
// gateway clients that close after each test, and the backend's REST paths with its token.
import { GatewayClient, type GatewayEvent, type GatewayRequest } from '@ostrel/gateway-client';
import { WebSocket } from 'ws';

import type { Backend } from './backend';
import { startSim, tokenForPrefix, type Sim } from './server';

export interface SimPerFile {
  readonly sim: Sim;
  /** The self-hosted backend, reset for this test. */
  readonly b: Backend;
}

export function simPerFile(stepMs?: number): SimPerFile {
  const current: { sim?: Sim; b?: Backend } = {};
  beforeAll(async () => {
    current.sim = await startSim();
  });
  afterAll(() => current.sim?.close());
  beforeEach(() => {
    current.sim!.reset();
    current.b = current.sim!.backend();
    if (stepMs !== undefined) current.b.stepMs = stepMs;
  });
  afterEach(() => {
    for (const c of clients.splice(0)) c.close();
  });
  return {
    get sim() {
      return current.sim!;
    },
    get b() {
      return current.b!;
    },
  };
}

const clients: GatewayClient[] = [];

export async function until(check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export interface GatewayOptions {
  prefix?: string;
  token?: string;
  backoffBaseMs?: number;
}

/** A gateway client on the backend under `prefix`, connecting; it is closed after the test. */
export function gatewayClient(sim: Sim, { prefix = '', token, backoffBaseMs }: GatewayOptions = {}) {
  const events: GatewayEvent[] = [];
  const asked: GatewayRequest[] = [];
  const key = token ?? (prefix ? tokenForPrefix(prefix) : 'sim-token');
  const client = new GatewayClient({
    getUrl: async () => `${sim.url.replace('http', 'ws')}${prefix}/api/ws?token=${key}`,
    onAuthFailure: async () => false,
    WebSocket: WebSocket as never,
    ...(backoffBaseMs === undefined ? {} : { backoffBaseMs }),
  });
  clients.push(client);
  client.onEvent((e) => events.push(e));
  client.connect();
  return { client, events, asked };
}

/** A REST call to the self-hosted backend with its session token. */
export async function backendCall(
  sim: Sim,
  b: Backend,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'X-Ostrel-Session-Token': b.token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
