/*
 * Checks what the cloud calls do when the cloud redirects them or stops answering. One table lists
 * the calls with their paths and expected failures, and the suites cross it with redirect
 * statuses, nearby origins and stall points. A second origin records what reaches it, so a test
 * can tell that a request was not passed on. The timeout suite reuses the table and adds the
 * square's reads.
 */
import { fetchGeneStats, fetchModelZones, fetchMySubscription, fetchPimbraUsage, pimbraLoginPassword, pimbraLoginSms, pimbraRefresh, pimbraSendSms } from '@/core/pimbra/cloudClient';
import { useSettings } from '@/foundation/settings';
import { cloudSimPerFile, signInDemo } from '@testing/cloudSimPerFile';
import { waitFor } from '@testing/simRig';
import { cloudSentOnTo, nearOrigins, otherOriginPerFile, redirectCloudOnce, REDIRECTS } from '@testing/otherOrigin';

import { flag, record } from '@/core/answer';

import { CLOUD_TIMEOUT_MS, jfetch } from './payments';
import { loadProduct, loadSquarePage } from './square/squareApi';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);

const payment = record({ success: flag });

const cloud = cloudSimPerFile();
const other = otherOriginPerFile();
/**
 * Set anew before each test. The calls in the table are functions, so they read the key when they
 * run and not when the table is built.
 */
let key = '';

// Fixes the language, as the loop test compares an English message.
beforeAll(() => useSettings.setState({ language: 'en' }));
beforeEach(() => {
  key = signInDemo(cloud.sim);
});

const redirectOnce = (path: string, status: number, location: string) => redirectCloudOnce(cloud.sim, path, status, location);

/**
 * Turns a rejection into its message, so that calls that throw and calls that resolve with a
 * failure can be compared by the same expectation.
 */
const shown = (work: Promise<unknown>) => work.then((value) => value, (e: unknown) => (e instanceof Error ? e.message : e));
const failed = (message: string) => ({ ok: false, message });

// Each cloud call that carries a password, an SMS code or the API key, and what it shows when sent elsewhere.
const calls: [string, string, () => Promise<unknown>, (origin: string) => unknown][] = [
  ['the SMS request', '/api/auth/sms/send', () => pimbraSendSms('13800138000'), cloudSentOnTo],
  ['the SMS sign-in', '/api/desktop/sms-login', () => pimbraLoginSms('13800138000', '123456'), cloudSentOnTo],
  ['the password sign-in', '/api/desktop/login', () => pimbraLoginPassword('demo', 'demo-password'), cloudSentOnTo],
  ['the device refresh', '/api/desktop/refresh-login', () => pimbraRefresh(42, key), cloudSentOnTo],
  ['the model zones', '/api/desktop/model-zones', () => fetchModelZones(key), cloudSentOnTo],
  ['the balance', '/api/desktop/usage', () => fetchPimbraUsage(key), (o) => failed(cloudSentOnTo(o))],
  ['the subscription', '/api/subscription/my', () => fetchMySubscription(key), (o) => failed(cloudSentOnTo(o))],
  ['the gene credit', '/api/genes/credit', () => fetchGeneStats(key), (o) => failed(cloudSentOnTo(o))],
  ['a payment call', '/api/subscription/my', () => jfetch('/api/subscription/my', payment), cloudSentOnTo],
];

describe('a redirect of a cloud call', () => {
  it.each(calls.flatMap(([name, path, call, failure]) => REDIRECTS.map((status) => [name, status, path, call, failure] as const)))(
    'to another host fails %s on a %i, and nothing reaches that host',
    async (_name, status, path, call, failure) => {
      redirectOnce(path, status, `${other.url}/portal/login`);
      expect(await shown(call())).toEqual(failure(other.url));
      // The message alone would not show that the request stayed home; the other origin's own
      // record does.
      expect(other.reached).toEqual([]);
    },
  );

  // The table is built while the file loads, so each target is a function that is asked for its
  // address inside the test.
  it.each(calls.flatMap(([name, path, call, failure]) => nearOrigins(() => cloud.sim.url).map(([where, target]) => [name, where, path, call, failure, target] as const)))(
    'fails %s when sent to %s',
    async (_name, _where, path, call, failure, target) => {
      redirectOnce(path, 307, `${target()}${path}`);
      expect(await shown(call())).toEqual(failure(target()));
    },
  );

  it.each<[string, string, () => Promise<unknown>, object]>([
    ['the password sign-in', '/api/desktop/login', () => pimbraLoginPassword('demo', 'demo-password'), { uid: 42 }],
    ['the balance', '/api/desktop/usage', () => fetchPimbraUsage(key), { ok: true }],
    ['a payment call', '/api/subscription/my', () => jfetch('/api/subscription/my', payment), { success: true }],
  ])('within the cloud still serves %s', async (_name, path, call, value) => {
    // The location is a bare path, so it stays on the cloud's origin. A 308 keeps the method and
    // body, so a sign-in can still be served after it.
    redirectOnce(path, 308, path);
    await expect(call()).resolves.toMatchObject(value);
  });

  it('in a loop within the cloud ends in an error', async () => {
    // The cloud's own handler declines each request, so the rule set next answers. That rule
    // redirects the path to itself and stays in place, unlike the one-time redirect of the other
    // tests.
    cloud.sim.cloud.handle = async () => false;
    cloud.sim.backend().httpRules.set('/api/desktop/login', { status: 307, body: '', contentType: 'text/plain', location: '/api/desktop/login' });
    await expect(pimbraLoginPassword('demo', 'demo-password')).rejects.toThrow('The cloud redirected this request too many times.');
  });
});

// The square's reads carry nothing to send elsewhere, but wait on the same cloud.
const stallable: [string, string, () => Promise<unknown>][] = [
  ...calls.map(([name, path, call]) => [name, path, call] as [string, string, () => Promise<unknown>]),
  ['the square listing', '/api/tricks/square', () => loadSquarePage(1, '')],
  ['a square product', '/api/tricks/square/detail/writer-bot', () => loadProduct('writer-bot')],
];

describe('a cloud that stops answering', () => {
  it.each(stallable.flatMap(([name, path, call]) => (['head', 'body'] as const).map((stall) => [name, stall, path, call] as const)))(
    'ends %s at the limit when its %s does not come',
    async (_name, stall, path, call) => {
      cloud.sim.cloud.faults.set(path, { status: 200, body: { success: true, padding: 'x'.repeat(4096) }, stall });
      // Timers are faked before the call starts, so that its time limit runs on the fake clock.
      // The three scheduling functions stay real, because the exchange with the simulator still
      // needs them to proceed.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() });
      try {
        let done = false;
        const result = shown(call()).finally(() => (done = true));
        // The request must have reached the simulator before the clock moves, or the limit could
        // pass before the stall under test has begun.
        await waitFor(() => cloud.sim.cloud.log.some((c) => c.path.split('?')[0] === path));
        // Stops one millisecond short of the limit, where the call must still be waiting. The next
        // millisecond has to end it, so a shorter limit fails the test as well as a longer one.
        await jest.advanceTimersByTimeAsync(CLOUD_TIMEOUT_MS - 1);
        expect(done).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await result;
        expect(done).toBe(true);
      } finally {
        // Real timers come back even after a failure, so that later tests do not hang on a frozen
        // clock.
        jest.useRealTimers();
      }
    },
  );
});
