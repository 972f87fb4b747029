/*
 * Runs the push registration against a simulated cloud over real HTTP, with the notification
 * platform and the native push module mocked. A registration goes from the permission to the
 * client id and then to the cloud's push route; the tests read the requests from the simulator's
 * log and the progress from captured console lines. The module remembers the last registered
 * client id between calls, so the setup withdraws it before each test. Further cases cover the
 * limits on waiting, refusals, an unreachable cloud and redirects, and check that the push key
 * stays out of the logs and away from other hosts.
 */
import { onPushTokenChange, readPermission, requestPermission } from '@/platform/notifications';
import { optionalNativeModule } from '@/platform/optionalNativeModule';

import { otherOriginPerFile, redirectCloudOnce, REDIRECTS } from '@testing/otherOrigin';
import { waitFor } from '@testing/simRig';

import { sendJson } from '../../../sim/http';
import { startSim, type Sim } from '../../../sim/server';
import { useConnections, type Connection } from '../connections';
import { addPushTokenRotationListener, agentKey, CID_RETRY_MS, CID_TRIES, PUSH_TIMEOUT_MS, registerForPush, unregisterPush } from './pushRegistration';

/**
 * The mock factory below repeats this value, because Jest lets a hoisted factory refer only to
 * outside variables whose names start with "mock". The two must stay equal, or the simulated cloud
 * refuses the registrations.
 */
const PUSH_KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a6978';
/**
 * The simulator's address is known only once it runs, so the mocked config reads the base through
 * a getter, and a test can point it elsewhere at any moment.
 */
const mockCloud = { base: '' };
jest.mock('../buildConfig', () => ({
  get PIMBRA_API_BASE() {
    return mockCloud.base;
  },
  PUSH_KEY: '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a6978',
}));
jest.mock('@/platform/notifications');
jest.mock('@/platform/optionalNativeModule', () => ({ optionalNativeModule: jest.fn(() => null) }));

let sim: Sim;
let logs: string[];
const getCid = jest.fn<Promise<unknown>, []>();

/** What reached the cloud's push route. */
const pushCalls = () =>
  sim.cloud.log
    .filter((c) => c.path === '/api/push/getui/register')
    .map((c) => ({ method: c.method, key: c.headers['x-push-key'], type: c.headers['content-type'], body: c.body }));

const conn = (id: string, uid?: number): Connection => ({ id, name: id, baseUrl: 'http://b', authMode: 'token', profile: null, uid });

beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

beforeEach(async () => {
  sim.reset();
  sim.cloud.pushKey = PUSH_KEY;
  mockCloud.base = sim.url;

  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.mocked(readPermission).mockResolvedValue({ status: 'granted', canAskAgain: true });
  jest.mocked(requestPermission).mockReset();
  getCid.mockReset().mockResolvedValue('cid-0123456789');
  jest.mocked(optionalNativeModule).mockImplementation((name) => (name === 'GetuiPush' ? { getCid } : null) as never);
  useConnections.setState({ connections: [conn('a', 42)], activeId: 'a' });
  // Withdraws whatever client id an earlier test left in the module. It needs the base address and
  // the console spy set above, and the two lines after it drop its traces so that each test starts
  // with empty logs.
  await unregisterPush();
  sim.cloud.log.length = 0;
  logs.length = 0;
});

afterEach(() => {
  jest.mocked(console.log).mockRestore();
  // Some tests switch to fake timers; left in place, they would stall the real waits of later
  // tests.
  jest.useRealTimers();
});

describe('agentKey', () => {
  // An active connection without a uid gives "default" and does not borrow the uid of another one.
  // The first connection stands in only when the active id is null or matches nothing.
  it.each<[string, Connection[], string | null, string]>([
    ['the active connection has a uid', [conn('a'), conn('b', 42)], 'b', 'u42'],
    ['the active connection has none, another has', [conn('a', 7), conn('b')], 'b', 'default'],
    ['no connection is active: the first decides', [conn('a', 7), conn('b', 42)], null, 'u7'],
    ['the active id names no connection', [conn('a', 7)], 'gone', 'u7'],
    ['there is no connection at all', [], null, 'default'],
  ])('%s', (_when, connections, activeId, key) => {
    useConnections.setState({ connections, activeId });
    expect(agentKey()).toBe(key);
  });
});

describe('registerForPush', () => {
  it('registers the client id with the cloud under the push key, which no log line shows', async () => {
    await expect(registerForPush()).resolves.toBe('cid-0123456789');
    expect(pushCalls()).toEqual([
      { method: 'POST', key: PUSH_KEY, type: 'application/json', body: { cid: 'cid-0123456789', platform: 'android', agent: 'u42' } },
    ]);
    // The log shows just the first eight characters of the client id: "cid-0123456789" becomes
    // "cid-0123".
    expect(logs).toEqual([
      '[push] permission true',
      '[push] getui cid cid-0123 agent u42',
      '[push] getui register status 200 {"success":true}',
    ]);
    expect(logs.join('\n')).not.toContain(PUSH_KEY);
  });

  it('keeps the push key out of the log even when the cloud echoes it', async () => {
    // Bound to its owner, so that the replacement can pass all other routes on to the original
    // handler.
    const handle = sim.cloud.handle.bind(sim.cloud);
    sim.cloud.handle = async (route) => {
      if (!route.path.startsWith('/api/push/')) return handle(route);
      // The refusal quotes the received key, which puts it into a response body that
      // `registerForPush` logs; the expected line has "[push key]" in its place.
      sendJson(route.res, 401, { detail: `bad key ${String(route.req.headers['x-push-key'])}` });
      return true;
    };
    await expect(registerForPush()).resolves.toBeNull();
    expect(logs.at(-1)).toBe('[push] getui register status 401 {"detail":"bad key [push key]"}');
    expect(logs.join('\n')).not.toContain(PUSH_KEY);
  });

  it('asks for the permission only while it is undetermined, and takes the answer', async () => {
    jest.mocked(readPermission).mockResolvedValue({ status: 'undetermined', canAskAgain: true });
    jest.mocked(requestPermission).mockResolvedValue({ status: 'denied', canAskAgain: false });
    await expect(registerForPush()).resolves.toBeNull();
    expect(requestPermission).toHaveBeenCalledTimes(1);

    // Still undetermined, but the platform allows no further request, so the count stays at one
    // and the registration ends before it asks for a client id.
    jest.mocked(readPermission).mockResolvedValue({ status: 'undetermined', canAskAgain: false });
    await registerForPush();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(logs.filter((l) => l.startsWith('[push] permission'))).toEqual(['[push] permission false', '[push] permission false']);
    expect(getCid).not.toHaveBeenCalled();
    expect(pushCalls()).toEqual([]);
  });

  it('sends nothing from a build without the push module', async () => {
    jest.mocked(optionalNativeModule).mockReturnValue(null);
    // Without any connection the agent falls back to "default". The missing module is logged once
    // and the call ends under real timers, so this case does not go through the retries.
    useConnections.setState({ connections: [], activeId: null });
    await expect(registerForPush()).resolves.toBeNull();
    expect(logs).toEqual(['[push] permission true', '[push] GetuiPush module missing', '[push] getui cid none agent default']);
    expect(pushCalls()).toEqual([]);
  });

  it('gives up after twelve tries three seconds apart when no client id comes', async () => {
    jest.useFakeTimers();
    // A rejection, null and an empty string all count as a try without a client id, and the last
    // one repeats for the remaining tries.
    getCid.mockRejectedValueOnce(new Error('service not bound')).mockResolvedValueOnce(null).mockResolvedValue('');
    let result: string | null | undefined;
    void registerForPush().then((r) => (result = r));
    // The wait also follows the last try: twelve tries of three seconds make 36,000 ms, not the
    // 33,000 ms of the eleven gaps between them. One millisecond earlier the call is still
    // pending.
    await jest.advanceTimersByTimeAsync(CID_TRIES * CID_RETRY_MS - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(getCid).toHaveBeenCalledTimes(12);
    expect(logs).toContain('[push] getCid failed Error: service not bound');
    expect(logs.at(-1)).toBe('[push] getui cid none agent u42');
    expect(pushCalls()).toEqual([]);
  });

  it('keeps the last good registration when a later one is refused', async () => {
    await registerForPush();
    getCid.mockResolvedValue('cid-second');
    // The simulator now expects a different key and refuses the second registration. The right key
    // is back before the withdrawal, which must name the first client id, as a refused one does
    // not replace it.
    sim.cloud.pushKey = 'another key';
    await expect(registerForPush()).resolves.toBeNull();
    sim.cloud.pushKey = PUSH_KEY;
    await unregisterPush();
    expect(pushCalls().at(-1)).toMatchObject({ method: 'DELETE', body: { cid: 'cid-0123456789' } });
  });

  it('answers null when the cloud cannot be reached', async () => {
    // Nothing is expected to listen on this local port, so the connection fails at once instead of
    // running into the time limit.
    mockCloud.base = 'http://127.0.0.1:1';
    await expect(registerForPush()).resolves.toBeNull();
  });
});

describe('unregisterPush', () => {
  it('withdraws an empty client id when nothing was registered, and forgets the id it withdrew', async () => {
    await registerForPush();
    await unregisterPush();
    await unregisterPush();
    // The slice leaves out the registration's POST. The first withdrawal clears the remembered id,
    // so the second one sends an empty string.
    expect(pushCalls().slice(1)).toEqual([
      { method: 'DELETE', key: PUSH_KEY, type: 'application/json', body: { cid: 'cid-0123456789' } },
      { method: 'DELETE', key: PUSH_KEY, type: 'application/json', body: { cid: '' } },
    ]);
  });

  it('never fails, also without a network', async () => {
    mockCloud.base = 'http://127.0.0.1:1';
    await expect(unregisterPush()).resolves.toBeUndefined();
  });
});

describe('a cloud that stops answering', () => {
  // Signing out waits for the withdrawal, so neither call may wait longer than its limit.
  it.each<[string, 'head' | 'body', () => Promise<unknown>, unknown]>([
    ['the registration, before its head', 'head', registerForPush, null],
    ['the registration, halfway through its body', 'body', registerForPush, null],
    ['the withdrawal, before its head', 'head', unregisterPush, undefined],
    ['the withdrawal, halfway through its body', 'body', unregisterPush, undefined],
  ])('ends %s at the limit', async (_what, stall, call, outcome) => {
    // The padding gives the response a body long enough to stop partway, for the rows that stall
    // after the head.
    sim.cloud.faults.set('/api/push/getui/register', { status: 200, body: { success: true, padding: 'x'.repeat(4096) }, stall });
    // The simulator runs in this same process, and its network traffic needs the real `nextTick`,
    // `setImmediate` and microtasks; only the timers that the limit depends on are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() });
    let done = false;
    const result = call().finally(() => (done = true));
    // The clock moves only after the request has arrived, so the call is truly waiting for the
    // cloud when the limit is measured.
    await waitFor(() => pushCalls().length === 1);
    // One millisecond short of the limit the call is still open, and the next one ends it. The
    // body rows show that the limit covers reading the body as well as waiting for the head.
    await jest.advanceTimersByTimeAsync(PUSH_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBe(outcome);
  });
});

describe('addPushTokenRotationListener', () => {
  it('registers again on each token change, and gives a remover', async () => {
    const remove = jest.fn();
    // Holds the listener that the mocked platform receives, so the test can fire a token change
    // itself.
    let changed: () => void = () => undefined;
    jest.mocked(onPushTokenChange).mockImplementation((listener) => {
      changed = listener;
      return remove;
    });
    const stop = addPushTokenRotationListener();
    changed();
    // The listener returns no promise to wait for, so the test gives the registration a moment of
    // real time to reach the simulator.
    await new Promise((r) => setTimeout(r, 100));
    expect(sim.cloud.pushRegistrations).toHaveLength(1);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('gives a remover that does nothing when subscribing fails', () => {
    jest.mocked(onPushTokenChange).mockImplementation(() => {
      throw new Error('no push service');
    });
    // The second pair of parentheses calls the returned remover, so both subscribing and removing
    // are covered.
    expect(() => addPushTokenRotationListener()()).not.toThrow();
  });
});

describe('a redirect of the push route', () => {
  const other = otherOriginPerFile();

  it.each(REDIRECTS)(
    'to another host on a %i takes the push key nowhere, and the phone is not registered',
    async (status) => {
      redirectCloudOnce(sim, '/api/push/getui/register', status, `${other.url}/portal/login`);
      await expect(registerForPush()).resolves.toBeNull();
      // Each redirect serves one request, so the withdrawal needs its own.
      redirectCloudOnce(sim, '/api/push/getui/register', status, `${other.url}/portal/login`);
      await unregisterPush();
      // The other host sees no request at all, so neither the key nor the client id gets there.
      // The missing status line shows that the redirect is not taken for the cloud's answer.
      expect(other.reached).toEqual([]);
      expect(logs.some((line) => line.startsWith('[push] getui register status'))).toBe(false);
    },
  );
});
