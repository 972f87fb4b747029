/*
 * Runs the scheduled job check the way the system would start it, against a simulated backend,
 * with the scheduler and the notification layer mocked. Before each test the stores, the stored
 * credential and the backend are set so that a run finds one finished job to announce; a test then
 * changes the one condition it is about. The outcome is read from the task's true or false result,
 * from the notices passed to `present` and from the requests the simulator logged. The second
 * group covers registering and unregistering the task when the setting changes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';

import { useSettings } from '@/foundation/settings';
import {
  defineBackgroundTask,
  isBackgroundTaskRegistered,
  registerBackgroundTask,
  unregisterBackgroundTask,
} from '@/platform/backgroundTask';
import { present } from '@/platform/notifications';

import { installNoticeRoutes, type NoticeSim } from '../../../sim/notices';
import { startSim, type Sim } from '../../../sim/server';
import { connectionSecrets, useConnections, type Connection } from '../connections';
import { OstrelConnection, useRuntime } from '../runtime';
import { CRON_TASK, runCronBackgroundTask, syncCronBackgroundCheck } from './cronBackgroundTask';
import { seenKey } from './cronCheck';

// A factory, not an automock: an automock loads the real scheduler modules, and through them the
// runtime that replaces the test's fetch.
jest.mock('@/platform/backgroundTask', () => ({
  defineBackgroundTask: jest.fn(),
  isBackgroundTaskRegistered: jest.fn(async () => false),
  registerBackgroundTask: jest.fn(async () => undefined),
  unregisterBackgroundTask: jest.fn(async () => undefined),
}));
// No notice reaches a real system; `present` is given its result again before each test.
jest.mock('@/platform/notifications');

/**
 * The map behind the fake secure store, reached through a cast because the real module's types
 * don't have it.
 */
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * Copied while this module loads, after the imports have run and before any test, so it holds just
 * the calls made by importing the task's module.
 */
const definedAtLoad = jest.mocked(defineBackgroundTask).mock.calls.slice();

let sim: Sim;
let cron: NoticeSim;
let record: Connection;

/**
 * Must stay configurable, or the next test could not redefine the property.
 */
const setAppState = (value: string) => Object.defineProperty(AppState, 'currentState', { value, configurable: true });
/**
 * Counts from the simulator's log, so it sees a request whichever connection object sent it.
 */
const jobRequests = () => sim.backend().restLog.filter((c) => c.path === '/api/cron/jobs').length;

beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

// Only the spies of these tests: restoring every mock would also empty the shared native fakes.
const spies: jest.SpyInstance[] = [];
/**
 * Returns the spy it was given, so a call can go on to set the mocked result.
 */
const track = <S extends jest.SpyInstance>(made: S): S => {
  spies.push(made);
  return made;
};
afterEach(() => {
  // splice(0) empties the list as it hands the spies over, so none is restored a second time after
  // a later test.
  for (const s of spies.splice(0)) s.mockRestore();
});

// The starting point is a run that would post a notice: app in the background, job notices on, an
// active connection with a token, and no live connection to reuse. The record's id has to match
// the one in the seen key below.
beforeEach(async () => {
  sim.reset();
  cron = installNoticeRoutes(sim.backend());
  secureMap.clear();
  await AsyncStorage.clear();
  jest.mocked(present).mockReset().mockResolvedValue('posted');
  setAppState('background');
  record = { id: 'self', name: 'Sim', baseUrl: sim.url, authMode: 'token', profile: null };
  await connectionSecrets.setToken(record.id, 'sim-token');
  useConnections.setState({ connections: [record], activeId: record.id });
  useSettings.setState({ notifyCron: true, language: 'en' });
  useRuntime.setState({ ostrel: null, state: 'idle' });
  // A run the seen map does not know yet, so that a check has something to announce.
  await AsyncStorage.setItem(seenKey({ id: 'self', profile: null }), '{}');
  cron.setJobs([{ id: 'a', name: 'Backup', last_run_at: new Date().toISOString(), last_status: 'ok' }]);
});

describe('the background task', () => {
  it('is defined under its name as soon as its module is loaded', () => {
    expect(definedAtLoad).toEqual([[CRON_TASK, runCronBackgroundTask]]);
    expect(CRON_TASK).toBe('ostrel-cron-check');
  });

  // In memory there is no connection and job notices are off, and either would end the run without
  // a notice. A posted notice therefore proves that both stores were read back from storage.
  // Storage is filled after the setState calls, since a persisted store may write its own state
  // when set.
  it('reads back the stores of a process started without screens, then posts notices', async () => {
    useConnections.setState({ connections: [], activeId: null });
    useSettings.setState({ notifyCron: false });
    await AsyncStorage.setItem('ostrel.connections', JSON.stringify({ state: { connections: [record], activeId: 'self' }, version: 2 }));
    await AsyncStorage.setItem('ostrel.settings', JSON.stringify({ state: { notifyCron: true, language: 'en' }, version: 1 }));
    track(jest.spyOn(useConnections.persist, 'hasHydrated')).mockReturnValue(false);
    track(jest.spyOn(useSettings.persist, 'hasHydrated')).mockReturnValue(false);

    await expect(runCronBackgroundTask()).resolves.toBe(true);
    expect(present).toHaveBeenCalledWith(
      'ostrel-cron',
      expect.objectContaining({ title: 'Scheduled job finished: Backup' }),
      expect.stringMatching(/^cron:a:/),
    );
  });

  // Each row breaks one condition of the starting point and leaves the others met, so that
  // condition alone must stop the run.
  it.each<[string, () => void]>([
    ['the app is in the foreground', () => setAppState('active')],
    ['job notices are off', () => useSettings.setState({ notifyCron: false })],
    ['no connection is active', () => useConnections.setState({ activeId: null })],
  ])('ends with success at once when %s', async (_when, arrange) => {
    arrange();
    await expect(runCronBackgroundTask()).resolves.toBe(true);
    // A result of true alone would also fit a completed check; no request shows that the run ended
    // before reading the jobs.
    expect(jobRequests()).toBe(0);
  });

  // The spy sits on this object's own client, so a run that built a second connection from the
  // same record would not satisfy it.
  it('uses the live connection when it is the active one', async () => {
    const live = new OstrelConnection(record);
    await live.load();
    const get = track(jest.spyOn(live.rest, 'get'));
    useRuntime.setState({ ostrel: live });
    await runCronBackgroundTask();
    expect(get).toHaveBeenCalledWith('/api/cron/jobs');
  });

  it('fails when the credential cannot be read, but not when the check itself fails', async () => {
    // Rejects one read only; the second run below gets the credential normally and reaches the
    // backend.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(runCronBackgroundTask()).resolves.toBe(false);

    sim.backend().httpRules.set('/api/cron/jobs', { status: 502, body: '', contentType: 'text/plain' });
    await expect(runCronBackgroundTask()).resolves.toBe(true);
    // The log covers both runs, so a count of one also shows that the first run failed before
    // asking for jobs.
    expect(jobRequests()).toBe(1);
  });

  it('fails when a store cannot be read back', async () => {
    track(jest.spyOn(useSettings.persist, 'hasHydrated')).mockReturnValue(false);
    // Reached because the store claims not to be hydrated; the rejection has to come out as false,
    // not as a rejected task.
    track(jest.spyOn(useSettings.persist, 'rehydrate')).mockRejectedValue(new Error('storage gone'));
    await expect(runCronBackgroundTask()).resolves.toBe(false);
  });
});

describe('syncCronBackgroundCheck', () => {
  // mockReset also drops the factory's implementations, so the resolved results are set again.
  beforeEach(() => {
    jest.mocked(registerBackgroundTask).mockReset().mockResolvedValue();
    jest.mocked(unregisterBackgroundTask).mockReset().mockResolvedValue();
  });

  // The scheduler is called only where the setting and the registration differ: enabled but
  // unregistered gives one register call, disabled but registered one unregister call, and
  // matching pairs give neither.
  it.each([
    [true, false, 'register'],
    [true, true, 'nothing'],
    [false, true, 'unregister'],
    [false, false, 'nothing'],
  ] as const)('enabled %p with the task registered %p: %s', async (enabled, registered, expected) => {
    jest.mocked(isBackgroundTaskRegistered).mockResolvedValue(registered);
    await syncCronBackgroundCheck(enabled);
    expect(jest.mocked(registerBackgroundTask).mock.calls).toEqual(expected === 'register' ? [[CRON_TASK, 15]] : []);
    expect(jest.mocked(unregisterBackgroundTask).mock.calls).toEqual(expected === 'unregister' ? [[CRON_TASK]] : []);
  });

  // The first registration is refused and the second accepted. Two calls show that the refusal is
  // not remembered as a success.
  it('swallows a refusal of the scheduler and asks again on the next call', async () => {
    jest.mocked(isBackgroundTaskRegistered).mockResolvedValue(false);
    jest.mocked(registerBackgroundTask).mockRejectedValueOnce(new Error('restricted'));
    await expect(syncCronBackgroundCheck(true)).resolves.toBeUndefined();
    await syncCronBackgroundCheck(true);
    expect(registerBackgroundTask).toHaveBeenCalledTimes(2);
  });
});
