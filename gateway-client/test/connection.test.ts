/*
 * Tests the life of the link: how it opens, how it comes back after a loss and what ends it. An
 * attempt goes from getUrl to the socket to gateway.ready; a failure on the way leads to
 * reconnecting, and a refused credential that is not renewed leads on to unauthorized. The tests
 * steer this through the gateway's greet, refuseWith and handshake settings and the mocked getUrl
 * and onAuthFailure, then compare recorded states, getUrl calls and links. startClient connects at
 * once unless told otherwise, so settings that affect the first attempt have to be made before it.
 */
import { AuthError, ERROR_CLOSED, ERROR_UNAUTHORIZED, type ConnectionState, type LinkFailure } from '../src/GatewayClient';
import { deferred } from './deferred';
import { gatewayPerTest, startClient } from './startClient';
import { sleep, waitFor } from './waitFor';

// Several back-off periods of the harness (10 ms doubling to 40 ms).
const PAST_SEVERAL_BACKOFFS_MS = 150;

/**
 * Tests change greet, refuseWith and answer without putting them back, so they depend on not
 * sharing a gateway.
 */
const t = gatewayPerTest();

describe('opening', () => {
  test('building a client opens nothing, and nudge does not start it', async () => {
    const h = startClient(t.gateway, {}, { connect: false });
    h.client.nudge();
    // Gives a wrongly started attempt time to show up before the checks that nothing happened.
    await sleep(50);
    expect(h.client.state).toBe('idle');
    expect(h.getUrl).not.toHaveBeenCalled();
    expect(t.gateway.links).toHaveLength(0);
  });

  test('opens on gateway.ready with the handshake, and the URL and headers reach the backend', async () => {
    const h = startClient(t.gateway, { headers: { 'X-Ostrel-Device': 'pixel-9' } });
    expect(h.client.state).toBe('connecting');
    await h.opened();

    expect(h.states).toEqual(['connecting', 'open']);
    expect(h.client.ready).toEqual(t.gateway.handshake);
    expect(h.client.capabilities).toEqual({ declines_not_shown: true });
    expect(h.client.lastError).toBeNull();
    expect(h.events).toEqual([{ type: 'gateway.ready', payload: t.gateway.handshake }]);
    expect(t.gateway.last.url).toBe('/api/ws?token=secret');
    // Node reports incoming header names in lower case, hence the different spelling from the one
    // passed in.
    expect(t.gateway.last.headers['x-ostrel-device']).toBe('pixel-9');
  });

  test('stays connecting until gateway.ready, ignoring what comes before it', async () => {
    t.gateway.greet = false;
    const h = startClient(t.gateway);
    // Waits for the link on the gateway's side, since opened() cannot resolve before the greeting.
    const link = await t.gateway.link(1);
    link.event('session.updated', { title: 'early' });
    link.request('early-1', 'approval.ask', {});
    await sleep(30);
    expect(h.client.state).toBe('connecting');
    expect(h.client.ready).toBeNull();

    link.event('gateway.ready', { version: '9.9' });
    await h.opened();
    // The early event is not held back for later: after opening, the greeting is the only event
    // listeners have heard.
    expect(h.events).toEqual([{ type: 'gateway.ready', payload: { version: '9.9' } }]);
    // The early request was not kept either, so there is nothing open under its id.
    expect(h.client.respondError('early-1', 4404, 'no')).toBe(false);
  });

  test.each([
    ['absent', {}],
    ['a string', { capabilities: 'all' }],
    ['an array', { capabilities: ['skin'] }],
    ['null', { capabilities: null }],
  ])('capabilities are {} when the handshake has them %s', async (_label, handshake) => {
    t.gateway.handshake = handshake;
    const h = startClient(t.gateway);
    await h.opened();
    expect(h.client.capabilities).toEqual({});
    // Only capabilities falls back to {}; ready still holds the handshake exactly as the backend
    // sent it.
    expect(h.client.ready).toEqual(handshake);
  });

  test('state listeners hear "open" with ready and lastError settled before gateway.ready reaches event listeners, which can send at once', async () => {
    const h = startClient(t.gateway, {}, { connect: false });
    // The first attempt fails so that lastError holds "offline" beforehand. Without that, finding
    // null at "open" would not show that it had been cleared.
    h.getUrl.mockRejectedValueOnce(new Error('offline'));
    const heard: string[] = [];
    h.client.onState((state) => {
      // Reads ready and lastError inside the listener, because a check after opened() could not
      // tell whether they were set before or after the call.
      if (state === 'open') heard.push(`state open, ready ${String(h.client.ready?.version)}, error ${h.client.lastError}`);
    });
    let answer: Promise<unknown> | undefined;
    h.client.onEvent((event) => {
      heard.push(`event ${event.type}`);
      // Sent from within the greeting's own event, so it succeeds only if the link already counts
      // as open at that moment.
      answer = h.client.request('session.list');
    });
    h.client.connect();
    await h.opened();

    expect(heard).toEqual(['state open, ready 1.2.3, error null', 'event gateway.ready']);
    await expect(answer).resolves.toEqual({ echo: 'session.list' });
  });
});

describe('reconnecting', () => {
  test('a link the backend drops is reopened with a fresh URL, and ready is cleared meanwhile', async () => {
    const h = startClient(t.gateway);
    await h.opened();
    const seenWhileDown: unknown[] = [];
    h.client.onState((state) => {
      // Pushes a pair at the moment of the change: index 0 is ready, index 1 is lastError. Both
      // have other values again once the link is back.
      if (state === 'reconnecting') seenWhileDown.push(h.client.ready, h.client.lastError);
    });
    t.gateway.last.drop();

    await h.opened(2);
    expect(h.states).toEqual(['connecting', 'open', 'reconnecting', 'open']);
    expect(seenWhileDown[0]).toBeNull();
    expect(seenWhileDown[1]).toEqual(expect.any(String));
    expect(h.client.lastError).toBeNull();
    expect(h.getUrl).toHaveBeenCalledTimes(2);
    expect(t.gateway.links).toHaveLength(2);
    expect(h.events.map((e) => e.type)).toEqual(['gateway.ready', 'gateway.ready']);
  });

  test.each([
    ['getUrl rejects', (url: string) => Promise.reject(new AuthError('No credential is stored.')), /^No credential is stored\.$/],
    ['getUrl yields a URL the socket refuses', () => Promise.resolve('not a url'), /url/i],
  ])('when %s, lastError says why and the next attempt follows', async (_label, failingGetUrl, why) => {
    const h = startClient(t.gateway, {}, { connect: false });
    // The promise is made only when the client asks for a URL, so a rejection has someone waiting
    // for it. Just the first call fails; the next one uses the harness's normal URL.
    h.getUrl.mockImplementationOnce(() => failingGetUrl(t.gateway.url()));
    let errorWhileDown: string | null = null;
    h.client.onState((state) => {
      // Has to be caught here, because a successful opening sets lastError back to null.
      if (state === 'reconnecting') errorWhileDown = h.client.lastError;
    });
    h.client.connect();

    await h.opened();
    expect(errorWhileDown).toMatch(why);
    expect(h.states).toEqual(['connecting', 'reconnecting', 'open']);
    expect(h.client.lastError).toBeNull();
    // The failed attempt ended before any connection was made, so the gateway saw only the second
    // one.
    expect(t.gateway.links).toHaveLength(1);
  });

  test('a backend that never sends gateway.ready is hung up on after the handshake time-out', async () => {
    t.gateway.greet = false;
    const h = startClient(t.gateway, { handshakeTimeoutMs: 50 });
    const silent = await t.gateway.link(1);
    // The gateway does not close this link itself, so this resolves only when the client hangs up.
    await silent.waitClosed();
    expect(h.client.state).toBe('reconnecting');
    expect(h.client.lastError).toMatch(/handshake/);

    t.gateway.greet = true;
    await h.opened();
    // Not exactly 2: with a 50 ms time-out, another silent attempt may fit in before greet is
    // switched back on.
    expect(t.gateway.links.length).toBeGreaterThan(1);
  });
});

describe('why the link is down', () => {
  // A row holds its label, the action that brings the link down, the expected lastFailure and the
  // expected lastError text.
  type Case = [string, (h: ReturnType<typeof startClient>) => Promise<void>, LinkFailure, string];
  // Takes the close code and reason first and returns the action for the row, which opens the link
  // and then has the server close it.
  const closedByServer = (code: number, reason: string) => async (h: ReturnType<typeof startClient>) => {
    h.client.connect();
    await h.opened();
    // The next attempt hangs in its handshake, which outlasts the test: the failure stays the close's.
    t.gateway.greet = false;
    t.gateway.last.socket.close(code, reason);
  };
  test.each<Case>([
    ['getUrl rejects', async (h) => {
      // Fails on every call, not just once, so that a retry cannot open the link and clear the
      // failure before it is checked.
      h.getUrl.mockImplementation(() => Promise.reject(new AuthError('No credential is stored.')));
      h.client.connect();
    }, { code: 'no-address', detail: 'No credential is stored.' }, 'No credential is stored.'],
    ['the server closes an open link with a reason', closedByServer(1011, 'restarting'), { code: 'lost', closeCode: 1011, detail: 'restarting' }, 'restarting'],
    ['the server closes an open link without one', closedByServer(1011, ''), { code: 'lost', closeCode: 1011 }, 'The connection to the backend was lost (code 1011).'],
    ['the backend never greets', async (h) => {
      t.gateway.greet = false;
      h.client.connect();
    }, { code: 'handshake-timeout' }, 'The backend did not finish the handshake in time.'],
    ['the backend refuses the credential', async (h) => {
      t.gateway.refuseWith = 'token expired';
      h.client.connect();
    }, { code: 'refused', closeCode: 4401, detail: 'token expired' }, 'token expired'],
  ])('when %s, the failure carries its code and the backend\u2019s words as its detail', async (_label, fail, failure, text) => {
    // Only the time-out row wants a short limit. With 50 ms in the rows where the server closes an
    // open link, the next attempt's own handshake time-out would soon replace the failure under
    // test.
    const h = startClient(t.gateway, { handshakeTimeoutMs: failure.code === 'handshake-timeout' ? 50 : 10_000 }, { connect: false });
    await fail(h);
    await waitFor(() => h.client.lastFailure?.code === failure.code, failure.code);
    expect(h.client.lastFailure).toEqual(failure);
    // lastError repeats the detail where there is one and otherwise is a sentence built by the
    // client, such as the one naming code 1011.
    expect(h.client.lastError).toBe(text);
  });
});

describe('a refused credential', () => {
  test.each([
    ['at the handshake', false],
    ['on a link that was open', true],
  ])('%s: onAuthFailure true retries through a fresh getUrl', async (_label, whileOpen) => {
    const h = startClient(t.gateway, {}, { connect: false });
    // Lifts the refusal in the same step as it answers true, as a renewed credential would;
    // otherwise the retry would be refused again.
    h.onAuthFailure.mockImplementationOnce(async () => {
      t.gateway.refuseWith = null;
      return true;
    });
    if (whileOpen) {
      h.client.connect();
      await h.opened();
      t.gateway.last.socket.close(4401, 'token revoked');
    } else {
      t.gateway.refuseWith = 'token expired';
      h.client.connect();
    }

    // A link that was open before the refusal has to open a second time; one refused at the
    // handshake opens for the first time.
    await h.opened(whileOpen ? 2 : 1);
    expect(h.onAuthFailure).toHaveBeenCalledTimes(1);
    // Two calls in both rows: one for the attempt that ended in the refusal and one for the retry,
    // so the old URL is not used again.
    expect(h.getUrl).toHaveBeenCalledTimes(2);
    expect(t.gateway.links[0]?.closeCode).toBe(4401);
  });

  test.each(['nudge', 'connect'] as const)('onAuthFailure false stops as unauthorized with the reason, until %s', async (again) => {
    t.gateway.refuseWith = 'token expired';
    const h = startClient(t.gateway, {}, { connect: false });
    h.client.connect();
    // The catch is attached right away because the rejection comes while the test is still waiting
    // for the state, and it would otherwise count as unhandled.
    const queued = h.client.request('session.list').catch((error: unknown) => error);

    await waitFor(() => h.client.state === 'unauthorized', 'unauthorized');
    expect(h.client.lastError).toBe('token expired');
    expect(await queued).toMatchObject({ name: 'RpcError', code: ERROR_UNAUTHORIZED });
    // Once stopped, a new request fails instead of waiting for a link that nothing is trying to
    // open.
    await expect(h.client.request('session.list')).rejects.toMatchObject({ code: ERROR_UNAUTHORIZED });
    // Long enough for several retries at the harness's back-off, so the counts below show that
    // retrying has really stopped.
    await sleep(PAST_SEVERAL_BACKOFFS_MS);
    expect(h.getUrl).toHaveBeenCalledTimes(1);
    expect(t.gateway.links).toHaveLength(1);

    t.gateway.refuseWith = null;
    h.client[again]();
    await h.opened();
    // The refusal passes through reconnecting before it ends in unauthorized, and the restart
    // enters reconnecting again, not connecting, even when connect() triggers it.
    expect(h.states).toEqual(['connecting', 'reconnecting', 'unauthorized', 'reconnecting', 'open']);
    expect(h.getUrl).toHaveBeenCalledTimes(2);
  });

  test('a refusal without a reason gets a default message', async () => {
    t.gateway.refuseWith = '';
    const h = startClient(t.gateway);
    await waitFor(() => h.client.state === 'unauthorized', 'unauthorized');
    expect(h.client.lastError).toBe('The backend refused the credential.');
  });
});

describe('nudge', () => {
  test('skips the back-off wait', async () => {
    // A 60 second back-off outlasts the test, so the second attempt can only come from nudge.
    const h = startClient(t.gateway, { backoffBaseMs: 60_000, backoffMaxMs: 60_000 }, { connect: false });
    h.getUrl.mockRejectedValueOnce(new Error('offline'));
    h.client.connect();
    await waitFor(() => h.client.state === 'reconnecting', 'reconnecting');

    h.client.nudge();
    await h.opened();
    expect(h.getUrl).toHaveBeenCalledTimes(2);
  });

  test('does nothing while an attempt is in flight or the link is open', async () => {
    const url = deferred<string>();
    const h = startClient(t.gateway, {}, { connect: false });
    // Keeps the attempt waiting in getUrl for as long as the test needs it in flight.
    h.getUrl.mockReturnValueOnce(url.promise);
    h.client.connect();
    h.client.nudge();
    h.client.nudge();
    expect(h.getUrl).toHaveBeenCalledTimes(1);

    url.resolve(t.gateway.url());
    await h.opened();
    h.client.nudge();
    // Leaves time for a second attempt to surface, since one started by nudge need not be visible
    // at once.
    await sleep(50);
    expect(h.getUrl).toHaveBeenCalledTimes(1);
    expect(t.gateway.links).toHaveLength(1);
  });
});

describe('close', () => {
  test('closes the socket, rejects what is pending and makes no attempt afterwards', async () => {
    t.gateway.answer = () => 'silent';
    const h = startClient(t.gateway);
    await h.opened();
    const unanswered = h.client.request('session.list');
    // Makes sure the request is on the wire, so that close() meets one in flight and not one still
    // waiting to be sent.
    await t.gateway.last.nextRequest('session.list');

    h.client.close();
    expect(h.client.state).toBe('closed');
    expect(h.client.ready).toBeNull();
    await expect(unanswered).rejects.toMatchObject({ code: ERROR_CLOSED });
    await expect(h.client.request('session.list')).rejects.toMatchObject({ code: ERROR_CLOSED });
    expect(await t.gateway.last.waitClosed()).toBe(1000);

    // Closing is final: neither connect() nor nudge() may bring this client back.
    h.client.connect();
    h.client.nudge();
    await sleep(PAST_SEVERAL_BACKOFFS_MS);
    expect(h.states).toEqual(['connecting', 'open', 'closed']);
    expect(h.getUrl).toHaveBeenCalledTimes(1);
    expect(t.gateway.links).toHaveLength(1);
  });

  // The points at which an attempt is waiting for something, and where close() must cancel the
  // wait or ignore what it yields.
  type Step = 'waiting for the back-off' | 'awaiting getUrl' | 'awaiting gateway.ready' | 'awaiting onAuthFailure';
  const steps: Step[] = ['waiting for the back-off', 'awaiting getUrl', 'awaiting gateway.ready', 'awaiting onAuthFailure'];

  test.each(steps)('while %s leaves nothing that acts later', async (step) => {
    // Both promises exist in every row, but only the row that hands one to a mock makes the client
    // wait for it.
    const url = deferred<string>();
    const verdict = deferred<boolean>();
    const h = startClient(t.gateway, {}, { connect: false });
    if (step === 'waiting for the back-off') h.getUrl.mockRejectedValue(new Error('offline'));
    if (step === 'awaiting getUrl') h.getUrl.mockReturnValueOnce(url.promise);
    if (step === 'awaiting gateway.ready') t.gateway.greet = false;
    if (step === 'awaiting onAuthFailure') {
      t.gateway.refuseWith = 'expired';
      h.onAuthFailure.mockReturnValueOnce(verdict.promise);
    }
    h.client.connect();
    // Tells when the client has arrived at the step. The Record type makes the compiler demand a
    // condition for every Step.
    const reached: Record<Step, () => boolean> = {
      'waiting for the back-off': () => h.client.lastError === 'offline',
      'awaiting getUrl': () => h.getUrl.mock.calls.length === 1,
      'awaiting gateway.ready': () => t.gateway.links.length === 1,
      'awaiting onAuthFailure': () => h.onAuthFailure.mock.calls.length === 1,
    };
    await waitFor(reached[step], step);
    // Taken directly before close() with no await between, so any later call to getUrl shows as a
    // difference.
    const attempts = h.getUrl.mock.calls.length;

    h.client.close();
    // Now the awaited results arrive after all, a usable URL and a verdict to retry, and a closed
    // client must act on neither.
    url.resolve(t.gateway.url());
    verdict.resolve(true);
    await sleep(PAST_SEVERAL_BACKOFFS_MS);

    expect(h.client.state).toBe<ConnectionState>('closed');
    expect(h.getUrl).toHaveBeenCalledTimes(attempts);
    expect(t.gateway.links.length).toBeLessThanOrEqual(1);
    // Rows that never got as far as a socket have no links, and every() is true for an empty list.
    expect(t.gateway.links.every((link) => link.closed)).toBe(true);
  });
});
