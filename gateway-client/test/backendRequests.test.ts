/*
 * Tests the direction in which the backend asks and the app answers. A test opens a client against
 * the fake gateway, lets the gateway send requests, waits until the handler has recorded them, and
 * compares the frames that come back. A request can be answered only while it is open on the
 * current link, so answering it, dropping the link, closing the client or forgetting its session
 * are followed by attempts that must fail. Open requests can also be handed to the handler again,
 * or for the first time, through deliverOpenRequests.
 */
import { ERROR_DECLINED, type GatewayRequest } from '../src/GatewayClient';
import { gatewayPerTest, marker, type Harness, startClient } from './startClient';
import { waitFor } from './waitFor';

const t = gatewayPerTest();

/**
 * The handler is set before the link opens, so no request can arrive ahead of it. It only records,
 * which leaves every answer to the test itself.
 */
async function openWithHandler(): Promise<{ h: Harness; seen: GatewayRequest[] }> {
  const h = startClient(t.gateway);
  const seen: GatewayRequest[] = [];
  h.client.setRequestHandler((request) => seen.push(request));
  await h.opened();
  return { h, seen };
}

/** Resolves once everything the backend sent before has been through the client. */
const settled = (h: Harness) => marker(t.gateway, h, `settled.${h.events.length}`);

describe('the request handler', () => {
  test('gets each request; respond and respondError answer under its id', async () => {
    const { h, seen } = await openWithHandler();
    t.gateway.last.request('a1', 'approval.ask', { session_id: 's1', command: 'rm -rf build' });
    // This id is a number on purpose: it has to come back as 7, not as "7".
    t.gateway.last.request(7, 'choice.ask', {});
    // Requests cross a real delay; answering before they have arrived would fail as an unknown id.
    await waitFor(() => seen.length === 2);

    expect(seen).toEqual([
      { id: 'a1', method: 'approval.ask', params: { session_id: 's1', command: 'rm -rf build' } },
      { id: 7, method: 'choice.ask', params: {} },
    ]);
    h.client.respond('a1', { approved: true });
    expect(h.client.respondError(7, ERROR_DECLINED, 'Not shown on this phone.')).toBe(true);
    expect(await t.gateway.last.nextAnswer('a1')).toEqual({ jsonrpc: '2.0', id: 'a1', result: { approved: true } });
    expect(await t.gateway.last.nextAnswer(7)).toEqual({
      jsonrpc: '2.0',
      id: 7,
      error: { code: ERROR_DECLINED, message: 'Not shown on this phone.' },
    });
  });

  test('a backend ping is answered with {} and never reaches the handler', async () => {
    const { seen } = await openWithHandler();
    t.gateway.last.request('p1', 'ping', {});
    expect(await t.gateway.last.nextAnswer('p1')).toEqual({ jsonrpc: '2.0', id: 'p1', result: {} });
    // The answer shows that the client has already dealt with the ping, so the empty list is not a
    // matter of looking too soon.
    expect(seen).toEqual([]);
  });

  test('a handler that throws answers with -32603 and its message', async () => {
    const h = startClient(t.gateway);
    h.client.setRequestHandler(() => {
      throw new Error('cannot render this prompt');
    });
    await h.opened();
    t.gateway.last.request('x1', 'approval.ask', {});
    expect(await t.gateway.last.nextAnswer('x1')).toEqual({
      jsonrpc: '2.0',
      id: 'x1',
      error: { code: -32603, message: 'cannot render this prompt' },
    });
  });
});

describe('answers that cannot go out', () => {
  test.each([
    ['an id the backend never sent', 'zz'],
    ['an id already answered', 'a1'],
    ['the string form of a number id', '7'],
  ])('%s: respond throws and respondError returns false', async (_label, id) => {
    const { h, seen } = await openWithHandler();
    t.gateway.last.request('a1', 'approval.ask', {});
    t.gateway.last.request(7, 'choice.ask', {});
    await waitFor(() => seen.length === 2);
    // Leaves 7 as the only open request, which makes 'a1' the already answered id of the second
    // row and '7' a near miss in the third.
    h.client.respond('a1', 'yes');

    expect(() => h.client.respond(id, 'again')).toThrow(/not an open request/);
    expect(h.client.respondError(id, ERROR_DECLINED, 'no')).toBe(false);
    await settled(h);
    h.client.respond(7, 'fine');
    await t.gateway.last.nextAnswer(7);
    // Frames keep their order on one socket, so once the answer to 7 is in, a stray answer sent
    // before it would be in this list too.
    expect(t.gateway.last.answers().map((f) => f.id)).toEqual(['a1', 7]);
  });

  test('nothing can be answered while the link is not open', async () => {
    const { h, seen } = await openWithHandler();
    t.gateway.last.request('a1', 'approval.ask', {});
    await waitFor(() => seen.length === 1);
    h.client.close();

    // The pattern separates two failures: "not an open request" would not match /not open/.
    expect(() => h.client.respond('a1', 'yes')).toThrow(/not open/);
    expect(h.client.respondError('a1', ERROR_DECLINED, 'no')).toBe(false);
  });

  test('a request of a dropped link is never answered on the next one, even when the backend reuses its id', async () => {
    const { h, seen } = await openWithHandler();
    t.gateway.last.request(1, 'approval.ask', { session_id: 'old' });
    await waitFor(() => seen.length === 1);
    t.gateway.last.drop();
    await waitFor(() => h.client.state === 'reconnecting');
    expect(() => h.client.respond(1, 'yes')).toThrow(/not open/);

    await h.opened(2);
    const second = t.gateway.last;
    expect(() => h.client.respond(1, 'yes')).toThrow(/not an open request/);
    expect(h.client.respondError(1, ERROR_DECLINED, 'no')).toBe(false);
    // Would hand over request 1 again if the client had carried it across the drop; seen staying
    // at one entry shows it did not.
    h.client.deliverOpenRequests();
    expect(seen).toHaveLength(1);

    // The same id now names a different request, and the single answer must belong to this one.
    second.request(1, 'approval.ask', { session_id: 'new' });
    await waitFor(() => seen.length === 2);
    h.client.respond(1, 'yes');
    await second.nextAnswer(1);
    await settled(h);
    expect(second.answers()).toEqual([{ jsonrpc: '2.0', id: 1, result: 'yes' }]);
  });
});

describe('open requests kept for later', () => {
  test('requests that arrive before a handler is set wait for deliverOpenRequests()', async () => {
    const h = startClient(t.gateway);
    await h.opened();
    t.gateway.last.request('r1', 'approval.ask', {});
    t.gateway.last.request('r2', 'choice.ask', {});
    // Makes sure both requests have reached the client while it still has no handler.
    await settled(h);

    const seen: string[] = [];
    h.client.setRequestHandler((request) => seen.push(String(request.id)));
    expect(seen).toEqual([]);
    h.client.deliverOpenRequests();
    expect(seen).toEqual(['r1', 'r2']);

    h.client.respond('r1', 'yes');
    h.client.deliverOpenRequests();
    // Delivering does not use a request up, only answering does: r1 was answered after the first
    // round, so the second round adds r2 alone.
    expect(seen).toEqual(['r1', 'r2', 'r2']);
    h.client.respond('r2', 'no');
    expect(await t.gateway.last.nextAnswer('r2')).toMatchObject({ result: 'no' });
  });

  test('deliverOpenRequests(list) hands the given requests over and makes them answerable', async () => {
    const { h, seen } = await openWithHandler();
    // The gateway never sent p9 on this link, so it becomes answerable only by being handed in.
    const restored: GatewayRequest = { id: 'p9', method: 'approval.ask', params: { session_id: 's1' } };
    h.client.deliverOpenRequests([restored]);

    expect(seen).toEqual([restored]);
    h.client.respond('p9', { approved: false });
    expect(await t.gateway.last.nextAnswer('p9')).toEqual({ jsonrpc: '2.0', id: 'p9', result: { approved: false } });
  });

  test('forgetSession drops the open requests of that session only', async () => {
    const { h, seen } = await openWithHandler();
    t.gateway.last.request('a', 'approval.ask', { session_id: 'run-1' });
    t.gateway.last.request('b', 'approval.ask', { session_id: 'run-2' });
    t.gateway.last.request('c', 'approval.ask', {});
    await waitFor(() => seen.length === 3);

    h.client.forgetSession('run-1');
    expect(() => h.client.respond('a', 'yes')).toThrow(/not an open request/);
    // Empties the array in place because the handler keeps pushing to this same one.
    seen.length = 0;
    h.client.deliverOpenRequests();
    // Request c names no session, so forgetting run-1 must leave it open as well.
    expect(seen.map((r) => r.id)).toEqual(['b', 'c']);
  });
});
