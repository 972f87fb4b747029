/*
 * Tests the app's own requests and calls: what settles a request and when a frame goes out at all.
 * The gateway's answer function decides by method whether to reply or stay silent, and its list of
 * received frames shows what was sent. Requests made while connecting or reconnecting wait and go
 * out when the link opens, whereas those already in flight fail with the link. Calls expect no
 * answer, so outside an open link they are simply dropped.
 */
import {
  ERROR_DISCONNECTED,
  ERROR_NOT_CONNECTED,
  ERROR_SESSION_GONE,
  ERROR_TIMEOUT,
  ERROR_TOO_DEEP,
  MAX_JSON_DEPTH,
  RpcError,
  type GatewayEvent,
} from '../src/GatewayClient';
import { deferred } from './deferred';
import { gatewayPerTest, startClient } from './startClient';
import { sleep, waitFor } from './waitFor';

const t = gatewayPerTest();

describe('answers', () => {
  test('a result resolves the request; the frame carries id, method and params ({} by default)', async () => {
    const h = startClient(t.gateway);
    await h.opened();

    await expect(h.client.request('session.list', { limit: 2 })).resolves.toEqual({ echo: 'session.list' });
    await expect(h.client.request('health')).resolves.toEqual({ echo: 'health' });
    const [first, second] = t.gateway.last.requests();
    // The test fixes no form for the id, only that there is one and that two requests do not share
    // it.
    expect(first).toEqual({ jsonrpc: '2.0', id: expect.anything(), method: 'session.list', params: { limit: 2 } });
    expect(second).toEqual({ jsonrpc: '2.0', id: expect.anything(), method: 'health', params: {} });
    expect(first?.id).not.toEqual(second?.id);
  });

  test.each<[string, { code: number; message: string; data?: unknown }]>([
    ['with data', { code: ERROR_SESSION_GONE, message: 'Session gone', data: { session_id: 's1' } }],
    ['without data', { code: -32601, message: 'Method not found' }],
  ])('an error answer %s rejects with an RpcError', async (_label, error) => {
    t.gateway.answer = () => ({ error });
    const h = startClient(t.gateway);
    await h.opened();

    // Turns the rejection into a value so that several checks can be made on the same error.
    const failure = await h.client.request('prompt.submit').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RpcError);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'RpcError', code: error.code, message: error.message });
    // In the row without data this compares with undefined, so the client must not make up a
    // value.
    expect((failure as RpcError).data).toEqual(error.data);
  });
});

describe('frames nested past what any reader can take', () => {
  // Written out by hand: JSON.stringify itself gives up on such nesting.
  const nested = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;

  // The answer's outer object adds one level to the arrays. MAX_JSON_DEPTH - 1 arrays therefore
  // make a frame exactly MAX_JSON_DEPTH deep, which is read, and one array more takes it past the
  // bound.
  test.each<[string, number, 'resolves' | 'rejects']>([
    ['far past the bound fails its call at once', 100_000, 'rejects'],
    ['just past the bound fails its call at once', MAX_JSON_DEPTH, 'rejects'],
    ['within the bound is read', MAX_JSON_DEPTH - 1, 'resolves'],
  ])('an answer nested %s', async (_what, levels, outcome) => {
    t.gateway.answer = () => 'silent';
    // Far longer than the test runs, so a rejection cannot come from the time-out.
    const h = startClient(t.gateway, { requestTimeoutMs: 60_000 });
    await h.opened();
    const call = h.client.request('session.history');
    await waitFor(() => t.gateway.last.requests('session.history').length === 1);
    const [asked] = t.gateway.last.requests('session.history');
    // Written as text because of the nesting; JSON.stringify on the id alone keeps its type, with
    // quotes only if it is a string.
    t.gateway.last.sendRaw(`{"jsonrpc":"2.0","id":${JSON.stringify(asked?.id)},"result":${nested(levels)}}`);
    if (outcome === 'rejects') await expect(call).rejects.toMatchObject({ code: ERROR_TOO_DEEP });
    else await expect(call).resolves.toBeInstanceOf(Array);
  });

  test('an event nested too deep is dropped and the next one arrives', async () => {
    const h = startClient(t.gateway);
    await h.opened();
    t.gateway.last.sendRaw(`{"jsonrpc":"2.0","method":"event","params":{"type":"tool.complete","payload":{"result":${nested(50_000)}}}}`);
    t.gateway.last.event('message.delta', { text: 'still here' });
    // The greeting and the small event. The latter was sent second, so by now the deep one has
    // been dropped.
    await waitFor(() => h.events.length === 2);
    expect(h.events.map((e: GatewayEvent) => e.type)).toEqual(['gateway.ready', 'message.delta']);
  });
});

describe('time-outs', () => {
  test('the default time-out and an explicit one reject naming the method; a late answer is dropped', async () => {
    t.gateway.answer = (method) => (method === 'slow' || method === 'slower' ? 'silent' : { result: 'ok' });
    // The two limits differ, 40 ms here and 80 ms for the explicit one, so it is visible which of
    // them applied.
    const h = startClient(t.gateway, { requestTimeoutMs: 40 });
    await h.opened();

    const byDefault = h.client.request('slow');
    const explicit = h.client.request('slower', {}, 80);
    // The quotes are part of the match; without them "slow" would be found in "slower" too.
    await expect(byDefault).rejects.toMatchObject({ code: ERROR_TIMEOUT, message: expect.stringContaining('"slow"') });
    let explicitSettled = false;
    void explicit.catch(() => (explicitSettled = true));
    // About 50 ms have passed by the end of this wait: beyond the default of 40, but short of the
    // explicit 80.
    await sleep(10);
    expect(explicitSettled).toBe(false);
    await expect(explicit).rejects.toMatchObject({ code: ERROR_TIMEOUT, message: expect.stringContaining('"slower"') });

    const [slowRequest] = t.gateway.last.requests('slow');
    // Answers under an id that no longer has a request waiting.
    t.gateway.last.send({ id: slowRequest?.id, result: 'too late' });
    // This answer comes in behind the late one, so its arrival shows that the late one did no
    // harm.
    await expect(h.client.request('after')).resolves.toBe('ok');
    expect(h.client.state).toBe('open');
  });
});

describe('while not open', () => {
  test('requests made while connecting wait in order and go out when the link opens', async () => {
    const url = deferred<string>();
    const h = startClient(t.gateway, {}, { connect: false });
    // Holds the client in connecting until the test releases the URL, so both requests are made
    // before a link exists.
    h.getUrl.mockReturnValueOnce(url.promise);
    h.client.connect();
    const first = h.client.request('session.list');
    const second = h.client.request('agent.list', { all: true });

    url.resolve(t.gateway.url());
    await expect(Promise.all([first, second])).resolves.toEqual([{ echo: 'session.list' }, { echo: 'agent.list' }]);
    expect(t.gateway.last.requests().map((f) => f.method)).toEqual(['session.list', 'agent.list']);
  });

  test('a waiting request times out, and is not sent once the link opens', async () => {
    const url = deferred<string>();
    const h = startClient(t.gateway, {}, { connect: false });
    h.getUrl.mockReturnValueOnce(url.promise);
    h.client.connect();

    // The limit counts from the moment of the request, not from its sending: it runs out while
    // getUrl is still pending.
    await expect(h.client.request('session.list', {}, 20)).rejects.toMatchObject({ code: ERROR_TIMEOUT });
    url.resolve(t.gateway.url());
    await h.opened();
    // If the timed-out request were still queued, it would go out at opening, ahead of this one,
    // and show in the list below.
    await expect(h.client.request('marker')).resolves.toEqual({ echo: 'marker' });
    expect(t.gateway.last.requests().map((f) => f.method)).toEqual(['marker']);
  });

  test('a request before connect() rejects at once', async () => {
    const h = startClient(t.gateway, {}, { connect: false });
    await expect(h.client.request('session.list')).rejects.toMatchObject({ code: ERROR_NOT_CONNECTED });
  });

  test('requests in flight fail at once when the link drops; one made while reconnecting goes out on the new link', async () => {
    t.gateway.answer = (method) => (method === 'prompt.submit' ? 'silent' : { result: method });
    const h = startClient(t.gateway, { requestTimeoutMs: 15_000 });
    await h.opened();
    // The catch has to be there before the drop, because the rejection can come before the test
    // awaits it.
    const inFlight = h.client.request('prompt.submit').catch((e: unknown) => e);
    // Waits until the gateway has the request. One still queued would not fail with the link but
    // go out on the next.
    await t.gateway.last.nextRequest('prompt.submit');

    t.gateway.last.drop();
    const failure = await inFlight;
    expect(failure).toMatchObject({ code: ERROR_DISCONNECTED, message: expect.stringContaining('lost') });
    expect(h.client.state).toBe('reconnecting');

    const later = h.client.request('session.list');
    await expect(later).resolves.toBe('session.list');
    // The second link carries only the later request; prompt.submit is not sent again, since the
    // backend had already received it once.
    expect(t.gateway.links[1]?.requests().map((f) => f.method)).toEqual(['session.list']);
  });
});

describe('calls', () => {
  test('go out without an id when open and are dropped otherwise', async () => {
    const h = startClient(t.gateway, {}, { connect: false });
    h.client.call('too.early');
    h.client.connect();
    // The client is connecting here. A request would wait at this point, but a call is dropped
    // just like the one made before connect().
    h.client.call('still.early');
    await h.opened();
    h.client.call('typing', { session_id: 's1' });
    h.client.call('plain');

    // waitFor hands back the first truthy value, so null keeps it polling until two frames are in.
    const frames = await waitFor(() => (t.gateway.last.received.length >= 2 ? t.gateway.last.received : null));
    // Had the early calls been queued, they would come first here. The missing id is what makes
    // these frames calls, to which no answer is due.
    expect(frames).toEqual([
      { jsonrpc: '2.0', method: 'typing', params: { session_id: 's1' } },
      { jsonrpc: '2.0', method: 'plain', params: {} },
    ]);
  });
});
