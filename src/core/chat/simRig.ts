// Test support: the chat engine on a real runtime against the backend simulator, wired the way
// the app shell wires it. Imported by tests only.
import { WebSocket } from 'ws';

import { startSim, type Sim } from '../../../sim/server';
import type { Backend } from '../../../sim/backend';
import { connectionSecrets, useConnections, type Connection } from '@/core/connections';
import { queryClient } from '@/core/query';
import { useRuntime, type OstrelConnection } from '@/core/runtime';
import { useSettings } from '@/foundation/settings';

import { bindChatEngine } from './bindChatEngine';
import { setChatNotices } from './chatNotices';
import { resetChat } from './resetChat';

export interface SimRig {
  sim: Sim;
  /**
   * Pass the same prefix here as to connect, or the test scripts a different backend from the one
   * its runtime talks to.
   */
  backend: (prefix?: string) => Backend;
  notices: { toast: jest.Mock; dismissToast: jest.Mock };
  /** Activates a runtime on the simulator's backend under `prefix` and waits for its link. */
  connect: (id?: string, prefix?: string) => Promise<OstrelConnection>;
  /** Ends the live runtime and empties the chat state. */
  disconnect: () => Promise<void>;
  close: () => Promise<void>;
}

/**
 * Polls every 5 ms and looks at the deadline only after a failed check, so a condition that
 * already holds returns at once even with ms at 0. An error thrown by check ends the wait.
 */
export async function waitFor(check: () => boolean, ms = 5000, what = 'a condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startRig(): Promise<SimRig> {
  // Set before any link is opened; close leaves this global and the language as they are.
  Object.assign(globalThis, { WebSocket });
  useSettings.setState({ language: 'en' });
  const sim = await startSim();
  const notices = { toast: jest.fn(), dismissToast: jest.fn() };
  setChatNotices(notices);
  let unbind: (() => void) | null = null;

  const connect = async (id = 'self', prefix = '') => {
    const record: Connection = { id, name: 'Sim', baseUrl: `${sim.url}${prefix}`, authMode: 'token', profile: null };
    useConnections.getState().upsert(record);
    await connectionSecrets.setToken(id, sim.backend(prefix).token);
    // The earlier engine is unbound before the next runtime is activated, so a second connect
    // never leaves two bindings behind.
    unbind?.();
    await useRuntime.getState().activate(record);
    const conn = useRuntime.getState().ostrel!;
    // Bound before the wait below, so the engine is already listening when the link is reported
    // open.
    unbind = bindChatEngine(conn.gateway);
    await waitFor(() => conn.gateway.state === 'open', 5000, 'the gateway link');
    return conn;
  };

  // Unbinding comes before the reset, so the old binding cannot refill the emptied chat state.
  // Without a live binding the unbind step does nothing.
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
    // The runtime is ended while the simulator still runs; the server stops last.
    close: async () => {
      await disconnect();
      setChatNotices(null);
      queryClient.clear();
      await sim.close();
    },
  };
}
