// Test support: the chat engine on a real runtime against the backend simulator, wired the way
// the app shell wires it. Imported by tests only.
import { WebSocket, type ClientOptions } from 'ws';

import { startSim, type Sim } from '../sim/server';
import type { Backend } from '../sim/backend';
import { connectionSecrets, useConnections, type Connection } from '@/core/connections';
import { queryClient } from '@/core/query';
import { useRuntime, type OstrelConnection } from '@/core/runtime';
import { useSettings } from '@/foundation/settings';

import { bindChatEngine } from '@/core/chat/bindChatEngine';
import { FLUSH_DELAY_MS } from '@/core/chat/deltaBuffer';
import { setChatNotices } from '@/core/chat/chatNotices';
import { resetChat } from '@/core/chat/resetChat';

export interface SimRig {
  sim: Sim;
  backend: (prefix?: string) => Backend;
  notices: { toast: jest.Mock; dismissToast: jest.Mock };
  /** Activates a runtime on the simulator's backend under `prefix` and waits for its link. */
  connect: (id?: string, prefix?: string) => Promise<OstrelConnection>;
  /** Ends the live runtime and empties the chat state. */
  disconnect: () => Promise<void>;
  close: () => Promise<void>;
}

// Taken before any test fakes the clock: the simulator's sockets still need real time to talk.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

export const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Polls in real time, also while jest's clock is faked (steps are counted, not read off the clock). */
export async function waitFor(check: () => boolean, ms = 5000, what = 'a condition'): Promise<void> {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > ms) throw new Error(`timed out waiting for ${what}`);
    await pause(5);
  }
}

/**
 * Fakes jest's clock for a test that steps the simulator's scripted turns itself. Socket traffic
 * stays real, so microtasks and immediates are left alone; `step` moves the clock and then gives
 * the sockets a moment.
 */
export function fakeClock(): { step: (ms: number) => Promise<void>; restore: () => Promise<void> } {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() });
  const step = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
    await pause(15);
  };
  return {
    step,
    // A fake timer still pending when the real clock comes back never fires: the engine's one
    // flush timer would then stay set for good and no later delta would be applied.
    restore: async () => {
      await step(FLUSH_DELAY_MS);
      jest.useRealTimers();
    },
  };
}

/**
 * A socket that hands over each frame as a task of its own, as browsers and React Native do: the
 * microtasks that one frame starts (an awaited answer's continuation) run before the next frame of
 * the same TCP chunk arrives. The tasks go through the real setImmediate, which tests that fake
 * timers (the router's render does) do not stop.
 */
export class PlatformWebSocket {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  private readonly ws: WebSocket;
  private readonly tasks: (() => void)[] = [];

  constructor(url: string, protocols: string[] = [], options: ClientOptions = {}) {
    this.ws = new WebSocket(url, protocols, options);
    this.ws.onmessage = (e) => this.task(() => this.onmessage?.({ data: e.data }));
    this.ws.onerror = (e) => this.task(() => this.onerror?.(e));
    this.ws.onclose = (e) => this.task(() => this.onclose?.({ code: e.code, reason: e.reason }));
  }

  send(data: string): void {
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  private task(run: () => void): void {
    this.tasks.push(run);
    if (this.tasks.length === 1) realSetImmediate(() => this.next());
  }

  private next(): void {
    this.tasks.shift()?.();
    if (this.tasks.length > 0) realSetImmediate(() => this.next());
  }
}

export async function startRig(): Promise<SimRig> {
  Object.assign(globalThis, { WebSocket: PlatformWebSocket });
  useSettings.setState({ language: 'en' });
  const sim = await startSim();
  const notices = { toast: jest.fn(), dismissToast: jest.fn() };
  setChatNotices(notices);
  let unbind: (() => void) | null = null;

  const connect = async (id = 'self', prefix = '') => {
    const record: Connection = { id, name: 'Sim', baseUrl: `${sim.url}${prefix}`, authMode: 'token', profile: null };
    useConnections.getState().upsert(record);
    await connectionSecrets.setToken(id, sim.backend(prefix).token);
    unbind?.();
    await useRuntime.getState().activate(record);
    const conn = useRuntime.getState().ostrel!;
    unbind = bindChatEngine(conn.gateway);
    await waitFor(() => conn.gateway.state === 'open', 5000, 'the gateway link');
    return conn;
  };

  const disconnect = async () => {
    unbind?.();
    unbind = null;
    resetChat();
    await useRuntime.getState().activate(null);
  };

  return {
    sim,
    backend: (prefix = '') => sim.backend(prefix),
    notices,
    connect,
    disconnect,
    close: async () => {
      await disconnect();
      setChatNotices(null);
      queryClient.clear();
      await sim.close();
    },
  };
}

export interface RigPerTest {
  readonly rig: SimRig;
  /** The self-hosted backend, fresh for each test. */
  readonly b: Backend;
  /** The live link of this test. */
  readonly conn: OstrelConnection;
}

/**
 * Registers the hooks of a test file: one simulator for the file, and for each test a reset
 * backend with fast scripted turns, a live link and silent notices.
 */
export function rigPerTest(stepMs = 2): RigPerTest {
  const current: { rig?: SimRig; b?: Backend; conn?: OstrelConnection } = {};
  beforeAll(async () => {
    current.rig = await startRig();
  });
  afterAll(() => current.rig!.close());
  beforeEach(async () => {
    const rig = current.rig!;
    rig.sim.reset();
    current.b = rig.backend();
    current.b.stepMs = stepMs;
    current.conn = await rig.connect();
    rig.notices.toast.mockClear();
    rig.notices.dismissToast.mockClear();
  });
  afterEach(() => current.rig!.disconnect());
  return {
    get rig() {
      return current.rig!;
    },
    get b() {
      return current.b!;
    },
    get conn() {
      return current.conn!;
    },
  };
}

/** The params of every gateway request of that method that reached the backend, in order. */
export function sentParams(b: Backend, method: string): Record<string, unknown>[] {
  return b.received.flatMap((r) => ('method' in r.frame && r.frame.method === method && 'params' in r.frame ? [r.frame.params] : []));
}
