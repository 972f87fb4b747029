/*
 * Checks when the gateway client retries, pings and gives up, to the millisecond, by moving a fake
 * clock against a real local backend. Steps alternate: waitFor polls in real time until the
 * sockets have caught up, during which the fake clock stands still, and then the clock is advanced
 * by an exact amount. Waits are therefore measured from the moment a drop or opening was seen. The
 * tests share one gateway variable, replaced before each test, and expected limits come from the
 * client's own tuning where it exports them.
 */
import { DEFAULT_TUNING, ERROR_CLOSED } from '../src/GatewayClient';
import { FakeGateway } from './FakeGateway';
import { closeStartedClients, type Harness, startClient } from './startClient';
import { sleep, waitFor } from './waitFor';

// The client's timers are fake; the sockets are real, so Node's own I/O scheduling stays real.
const realIo = ['nextTick', 'setImmediate', 'queueMicrotask'] as const;
// Long enough for a real socket on 127.0.0.1 to show what it would do.
const IO_GRACE_MS = 40;

/**
 * Overrides the harness's 10 ms and 40 ms back-off, so the waits asserted below are the client's
 * own.
 */
const defaults = { backoffBaseMs: DEFAULT_TUNING.backoffBaseMs, backoffMaxMs: DEFAULT_TUNING.backoffMaxMs };

let gateway: FakeGateway;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: [...realIo] });
  gateway = await FakeGateway.start();
});

afterEach(async () => {
  // Clients close while the fake clock is still installed, because their timers belong to it, and
  // before the gateway stops, so its dropped links start no retries.
  closeStartedClients();
  await gateway.stop();
  jest.useRealTimers();
});

/** Asserts that the next attempt starts exactly `ms` after now. */
async function nextAttemptAfter(h: Harness, ms: number): Promise<void> {
  const before = h.getUrl.mock.calls.length;
  // An attempt shows as a getUrl call. For 500 ms, there must be none after 499 ms and exactly one
  // more after the last millisecond.
  await jest.advanceTimersByTimeAsync(ms - 1);
  expect(h.getUrl).toHaveBeenCalledTimes(before);
  await jest.advanceTimersByTimeAsync(1);
  expect(h.getUrl).toHaveBeenCalledTimes(before + 1);
}

/** Waits until the link opened for the n-th time has dropped again. */
function droppedAfterOpening(h: Harness, n: number): Promise<unknown> {
  return waitFor(
    () => h.states.filter((s) => s === 'open').length === n && h.client.state === 'reconnecting',
    `drop after opening ${n}`,
  );
}

describe('back-off', () => {
  test('doubles from 500 ms up to the 30 s cap while attempts keep failing', async () => {
    const h = startClient(gateway, defaults, { connect: false });
    h.getUrl.mockRejectedValue(new Error('offline'));
    h.client.connect();
    // Advancing by zero lets the rejected getUrl settle and the first wait begin without using up
    // any of it.
    await jest.advanceTimersByTimeAsync(0);

    // The seventh doubling step would be 500 × 64 = 32,000 ms, so the cap applies; the repeated
    // 30,000 shows that it holds.
    for (const ms of [500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]) await nextAttemptAfter(h, ms);
  });

  // Half of the wait is fixed and half scales with random(): 0.5 gives 250 + 0.5 × 250 = 375 ms.
  test.each([
    [1, 500],
    [0.5, 375],
    [0, 250],
  ])('with random() = %s the first wait is %s ms', async (random, ms) => {
    const h = startClient(gateway, { ...defaults, random: () => random }, { connect: false });
    h.getUrl.mockRejectedValueOnce(new Error('offline'));
    h.client.connect();
    await jest.advanceTimersByTimeAsync(0);
    await nextAttemptAfter(h, ms);
  });

  test('keeps growing for links that drop at once and starts over after a link stayed open 10 s', async () => {
    gateway.dropAfterReady = true;
    const h = startClient(gateway, defaults);
    await droppedAfterOpening(h, 1);
    await nextAttemptAfter(h, 500);
    await droppedAfterOpening(h, 2);
    await nextAttemptAfter(h, 1000);
    await droppedAfterOpening(h, 3);

    // Switched before the pending wait runs out, so that the fourth link stays up.
    gateway.dropAfterReady = false;
    await nextAttemptAfter(h, 2000);
    await h.opened(4);
    // One millisecond short of stable still counts as a failure in the row, hence 500 × 8 = 4000
    // ms next.
    await jest.advanceTimersByTimeAsync(DEFAULT_TUNING.stableOpenMs - 1);
    gateway.last.drop();
    await droppedAfterOpening(h, 4);
    await nextAttemptAfter(h, 4000);

    await h.opened(5);
    await jest.advanceTimersByTimeAsync(DEFAULT_TUNING.stableOpenMs);
    gateway.last.drop();
    await droppedAfterOpening(h, 5);
    await nextAttemptAfter(h, 500);
  });
});

describe('liveness', () => {
  const pings = (): number => gateway.last.requests('ping').length;

  test('a ping goes out only after 25 s with nothing received, and an answered ping keeps the link', async () => {
    const h = startClient(gateway);
    await h.opened();

    await jest.advanceTimersByTimeAsync(20_000);
    // Traffic at 20 s restarts the idle countdown; without that, a ping would go out during the
    // next advance.
    gateway.last.event('keeps.it.busy');
    await waitFor(() => h.events.some((e) => e.type === 'keeps.it.busy'));
    await jest.advanceTimersByTimeAsync(DEFAULT_TUNING.pingIdleMs - 1);
    // A ping sent too early would need real time to reach the backend, so the zero count is read
    // only after this pause.
    await sleep(IO_GRACE_MS);
    expect(pings()).toBe(0);

    await jest.advanceTimersByTimeAsync(1);
    await waitFor(() => pings() === 1, 'a ping');
    expect(gateway.last.requests('ping')[0]?.params).toEqual({});
    // Messages on one socket keep their order: once this event arrives, an answer sent before it
    // has arrived too.
    gateway.last.event('after.pong');
    await waitFor(() => h.events.some((e) => e.type === 'after.pong'));

    await jest.advanceTimersByTimeAsync(DEFAULT_TUNING.pingTimeoutMs);
    await sleep(IO_GRACE_MS);
    expect(h.client.state).toBe('open');
    expect(gateway.links).toHaveLength(1);
  });

  test('an unanswered ping closes the socket after 10 s and the client reconnects', async () => {
    // Only the first link ignores pings; once a second exists, they are answered again.
    gateway.answer = (method) => (method === 'ping' && gateway.links.length === 1 ? 'silent' : { result: {} });
    const h = startClient(gateway, defaults);
    await h.opened();

    await jest.advanceTimersByTimeAsync(DEFAULT_TUNING.pingIdleMs);
    await waitFor(() => pings() === 1, 'a ping');
    await jest.advanceTimersByTimeAsync(DEFAULT_TUNING.pingTimeoutMs - 1);
    expect(h.client.state).toBe('open');

    await jest.advanceTimersByTimeAsync(1);
    expect(h.client.state).toBe('reconnecting');
    expect(h.client.lastError).toBe('The backend stopped answering.');
    await gateway.links[0]?.waitClosed();
    await nextAttemptAfter(h, 500);
    await h.opened(2);
  });
});

describe('close', () => {
  test('leaves no timer behind while waiting to retry with a request queued', async () => {
    const h = startClient(gateway, {}, { connect: false });
    h.getUrl.mockRejectedValue(new Error('offline'));
    h.client.connect();
    await jest.advanceTimersByTimeAsync(0);
    // The handler is attached at once, so the rejection caused by close() becomes a value to
    // inspect rather than an unhandled rejection.
    const queued = h.client.request('session.list').catch((e: unknown) => e);
    expect(jest.getTimerCount()).toBe(2);

    h.client.close();
    expect(jest.getTimerCount()).toBe(0);
    expect(await queued).toMatchObject({ code: ERROR_CLOSED });
  });

  test('leaves no timer and no socket behind on an open link', async () => {
    gateway.answer = () => 'silent';
    const h = startClient(gateway);
    await h.opened();
    const unanswered = h.client.request('session.list').catch((e: unknown) => e);
    // Waiting for the backend to receive the request ensures that close() meets one in flight, not
    // one still queued.
    await gateway.last.nextRequest('session.list');

    h.client.close();
    expect(await unanswered).toMatchObject({ code: ERROR_CLOSED });
    await gateway.last.waitClosed();
    // `ws` keeps its own closing timer until the close handshake ends.
    await waitFor(() => jest.getTimerCount() === 0, 'no timers');
    // Far longer than any back-off wait, so a retry left scheduled would show up as a second
    // getUrl call.
    await jest.advanceTimersByTimeAsync(5 * DEFAULT_TUNING.backoffMaxMs);
    expect(h.getUrl).toHaveBeenCalledTimes(1);
    expect(gateway.links).toHaveLength(1);
  });
});
