/*
 * Tests how incoming frames reach the app's listeners and how malformed ones are kept from it.
 * Good events go to each subscribed listener, and one that throws is reported without disturbing
 * the rest. Bad frames must settle no request, reach no listener or handler and leave the link
 * open. Most of this is proof that nothing happened, so tests send a marker event after the frame
 * in question: frames arrive in order, and a marker that has come through shows the earlier frame
 * was dealt with.
 */
import type { GatewayEvent, GatewayRequest } from '../src/GatewayClient';
import type { Frame } from './FakeGateway';
import { gatewayPerTest, marker, startClient } from './startClient';
import { waitFor } from './waitFor';

const t = gatewayPerTest();


describe('events', () => {
  test('reach listeners with session_id only when the backend sent one', async () => {
    const h = startClient(t.gateway);
    await h.opened();
    t.gateway.last.event('message.delta', { text: 'hi' }, 'run-7');
    t.gateway.last.event('agents.changed', {});
    // Three events, because the greeting is recorded first; slice(1) below leaves it out.
    await waitFor(() => h.events.length === 3);

    expect(h.events.slice(1)).toEqual([
      { type: 'message.delta', session_id: 'run-7', payload: { text: 'hi' } },
      { type: 'agents.changed', payload: {} },
    ]);
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect(h.events[2]).not.toHaveProperty('session_id');
  });

  test('an unsubscribed listener hears no more', async () => {
    const h = startClient(t.gateway);
    await h.opened();
    const heard: string[] = [];
    const unsubscribe = h.client.onEvent((e) => heard.push(e.type));
    await marker(t.gateway, h, 'first');
    unsubscribe();
    // The harness still records this marker, so the wait ends even though the unsubscribed
    // listener stays silent.
    await marker(t.gateway, h, 'second');
    expect(heard).toEqual(['first']);
  });

  test('a throwing listener neither stops the others nor breaks the link', async () => {
    // Connecting is put off so that the throwing listeners are in place for the very first state
    // change.
    const h = startClient(t.gateway, {}, { connect: false });
    const boom = new Error('listener bug');
    h.client.onEvent(() => {
      throw boom;
    });
    h.client.onState(() => {
      throw boom;
    });
    // Subscribed after the throwing listener, so it hears events only if the client carries on
    // past the error.
    const after: string[] = [];
    h.client.onEvent((e) => after.push(e.type));
    h.client.connect();
    await h.opened();
    await marker(t.gateway, h);

    expect(after).toEqual(['gateway.ready', 'test.marker']);
    // Two state changes, connecting and open, plus two events, the greeting and the marker, with
    // one throw for each.
    expect(h.listenerErrors).toHaveLength(4);
    expect(h.listenerErrors.every((e) => e === boom)).toBe(true);
    await expect(h.client.request('still.works')).resolves.toEqual({ echo: 'still.works' });
  });
});

describe('malformed frames are dropped and the link stays up', () => {
  // Supplies a correct envelope, so that a case is wrong only in the part its label names.
  const rpc = (message: Frame): string => JSON.stringify({ jsonrpc: '2.0', ...message });
  const event = (params: unknown): string => rpc({ method: 'event', params });

  // Each frame gets the id of a request the app is waiting for, so that a frame which wrongly
  // settles it shows up as well as one that wrongly reaches the listeners or the handler.
  const cases: [string, (id: unknown) => string | Buffer][] = [
    ['text that is not JSON', () => '{"jsonrpc":"2.0",'],
    ['a JSON array (a batch)', () => JSON.stringify([JSON.parse(event({ type: 'x', payload: {} }))])],
    ['a JSON string', () => '"gateway.ready"'],
    ['JSON null', () => 'null'],
    ['no jsonrpc member', () => JSON.stringify({ method: 'event', params: { type: 'x', payload: {} } })],
    ['jsonrpc "1.0"', () => JSON.stringify({ jsonrpc: '1.0', method: 'event', params: { type: 'x', payload: {} } })],
    ['event params that are not an object', () => event(['x'])],
    ['event without payload', () => event({ type: 'x' })],
    ['event payload that is a string', () => event({ type: 'x', payload: 'text' })],
    ['event payload that is an array', () => event({ type: 'x', payload: [] })],
    ['event type that is not a string', () => event({ type: 7, payload: {} })],
    ['event session_id that is a number', () => event({ type: 'x', session_id: 12, payload: {} })],
    ['event session_id that is null', () => event({ type: 'x', session_id: null, payload: {} })],
    ['a call from the backend', () => rpc({ method: 'session.notify', params: {} })],
    ['a request without params', () => rpc({ id: 'b1', method: 'approval.ask' })],
    ['a request with params that are a string', () => rpc({ id: 'b1', method: 'approval.ask', params: 'x' })],
    ['a request with an object id', () => rpc({ id: {}, method: 'approval.ask', params: {} })],
    ['a request with a null id', () => rpc({ id: null, method: 'approval.ask', params: {} })],
    ['a request whose method is a number', () => rpc({ id: 'b1', method: 5, params: {} })],
    ['a result for an unknown id', () => rpc({ id: 999_999, result: 'wrong' })],
    ['a result whose id is the string form of the waiting one', (id) => rpc({ id: String(id), result: 'wrong' })],
    ['a result with a null id', () => rpc({ id: null, result: 'wrong' })],
    ['an error whose code is a fraction', (id) => rpc({ id, error: { code: 1.5, message: 'wrong' } })],
    ['an error whose code is a string', (id) => rpc({ id, error: { code: '4001', message: 'wrong' } })],
    ['an error without message', (id) => rpc({ id, error: { code: 4001 } })],
    ['an error that is a string', (id) => rpc({ id, error: 'wrong' })],
    ['both result and error', (id) => rpc({ id, result: 'wrong', error: { code: 1, message: 'wrong' } })],
    ['neither result nor error', (id) => rpc({ id })],
    ['a binary frame holding a valid answer', (id) => Buffer.from(rpc({ id, result: 'wrong' }))],
    ['a binary frame holding a valid event', () => Buffer.from(event({ type: 'x', payload: {} }))],
  ];

  test.each(cases)('%s', async (_label, frame) => {
    // The gateway must not answer the probe itself, since the request has to be still waiting when
    // the bad frame arrives.
    t.gateway.answer = (method) => (method === 'probe' ? 'silent' : { result: {} });
    const h = startClient(t.gateway);
    const handled: GatewayRequest[] = [];
    h.client.setRequestHandler((request) => handled.push(request));
    await h.opened();
    const probe = h.client.request('probe');
    // Takes the id from the frame the gateway received, so its type is the one the client really
    // uses.
    const { id } = await t.gateway.last.nextRequest('probe');

    t.gateway.last.sendRaw(frame(id));
    await marker(t.gateway, h);
    // Sent last on purpose. Had the bad frame settled the probe, this answer would come too late
    // and the result would be "wrong" or a rejection.
    t.gateway.last.send({ id, result: 'right' });

    await expect(probe).resolves.toBe('right');
    // Cases that imitate an event use type "x", which would appear between these two if it got
    // through.
    expect(h.events.map((e: GatewayEvent) => e.type)).toEqual(['gateway.ready', 'test.marker']);
    expect(handled).toEqual([]);
    expect(h.client.state).toBe('open');
    expect(t.gateway.links).toHaveLength(1);
    expect(t.gateway.last.closed).toBe(false);
  });
});
