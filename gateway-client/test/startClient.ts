import { WebSocket } from 'ws';

import {
  type ConnectionState,
  GatewayClient,
  type GatewayClientOptions,
  type GatewayEvent,
} from '../src/GatewayClient';
import { FakeGateway } from './FakeGateway';
import { waitFor } from './waitFor';

export interface Harness {
  client: GatewayClient;
  getUrl: jest.Mock<Promise<string>, []>;
  onAuthFailure: jest.Mock<Promise<boolean>, []>;
  states: ConnectionState[];
  events: GatewayEvent[];
  listenerErrors: unknown[];
  /** Resolves once the client has opened `times` times and is open now. */
  opened(times?: number): Promise<void>;
}

const started: GatewayClient[] = [];

/** A client against `gateway` with short waits, so real-timer tests stay quick. */
export function startClient(
  gateway: FakeGateway,
  options: Partial<GatewayClientOptions> = {},
  { connect = true } = {},
): Harness {
  const getUrl = jest.fn(async () => gateway.url());
  const onAuthFailure = jest.fn(async () => false);
  const states: ConnectionState[] = [];
  const events: GatewayEvent[] = [];
  const listenerErrors: unknown[] = [];
  const client = new GatewayClient({
    getUrl,
    onAuthFailure,
    WebSocket,
    random: () => 1,
    backoffBaseMs: 10,
    backoffMaxMs: 40,
    onListenerError: (error) => listenerErrors.push(error),
    ...options,
  });
  started.push(client);
  client.onState((state) => states.push(state));
  client.onEvent((event) => events.push(event));
  if (connect) client.connect();
  const opened = (times = 1): Promise<void> =>
    waitFor(
      () => client.state === 'open' && states.filter((s) => s === 'open').length >= times,
      `opening ${times}`,
    ).then(() => undefined);
  return { client, getUrl, onAuthFailure, states, events, listenerErrors, opened };
}

export function closeStartedClients(): void {
  for (const client of started.splice(0)) client.close();
}

/** A fresh fake backend for each test; the clients started in the test are closed after it. */
export function gatewayPerTest(): { readonly gateway: FakeGateway } {
  let gateway: FakeGateway | undefined;
  beforeEach(async () => {
    gateway = await FakeGateway.start();
  });
  afterEach(async () => {
    closeStartedClients();
    await gateway?.stop();
  });
  return {
    get gateway() {
      return gateway!;
    },
  };
}

/** Resolves once `h` has received an event of `type`, which the backend sends after anything it sent before. */
export async function marker(gateway: FakeGateway, h: Harness, type = 'test.marker'): Promise<void> {
  gateway.last.event(type);
  await waitFor(() => h.events.some((e) => e.type === type), type);
}
