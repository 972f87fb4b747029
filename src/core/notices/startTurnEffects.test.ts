/*
 * Runs startTurnEffects against the app's own stores and checks what reaches the phone: the
 * keep-alive bridge, the background job check, permission and push registration, notices, and
 * taps. The tests drive it by changing store state, by emitting a finished turn, or by calling the
 * listeners that the mocks recorded. State that is read at start must be set before
 * startTurnEffects. The teardown goes into stop, so that afterEach unsubscribes the effects before
 * the next test resets the stores.
 */
import { AppState } from 'react-native';

import { useSettings } from '@/foundation/settings';
import {
  clearLaunchResponse,
  dismissNotice,
  launchResponse,
  onNoticeResponse,
  present,
  presentedNotices,
  readPermission,
  requestPermission,
  type NoticeResponse,
} from '@/platform/notifications';

import { freshSession, type ServerRequest, type SessionState } from '../chat/chatRecords';
import { emitTurnComplete } from '../chat/turnComplete';
import { emptyChatState, useChat } from '../chat/useChat';
import { useConnections, type Connection } from '../connections';
import { useRuntime } from '../runtime';
import { syncCronBackgroundCheck } from './cronBackgroundTask';
import { registerForPush } from './pushRegistration';
import { deliverLaunchResponse, startTurnEffects, type OpenTarget } from './startTurnEffects';

jest.mock('@/platform/notifications');
jest.mock('./cronBackgroundTask', () => ({ syncCronBackgroundCheck: jest.fn(async () => undefined) }));
// addPushTokenRotationListener has to return a function, since startTurnEffects keeps the result
// in its teardown list and calls it.
jest.mock('./pushRegistration', () => ({
  registerForPush: jest.fn(async () => null),
  addPushTokenRotationListener: jest.fn(() => () => undefined),
}));
jest.mock('../speech', () => ({ speak: jest.fn(async () => undefined) }));

const CONN: Connection = { id: 'c1', name: 'Home', baseUrl: 'http://127.0.0.1:1', authMode: 'token', profile: null };

/**
 * Changes only what inForeground reads and tells no listener. configurable lets the next call
 * define the property again, which would otherwise throw.
 */
const setAppState = (value: string) => Object.defineProperty(AppState, 'currentState', { value, configurable: true });
/** Tells the app-state listeners of the effects about a change. */
function appStateChanges(state: string) {
  // The value goes first: the keep-alive listener calls sync, which reads AppState.currentState
  // rather than the listener's argument.
  setAppState(state);
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type === 'change') (listener as (s: string) => void)(state);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const posted = () => jest.mocked(present).mock.calls.map(([channel, content]) => ({ channel, ...content }));

function session(runtimeId: string, extra: Partial<SessionState> = {}): SessionState {
  return { ...freshSession(runtimeId, `stored-${runtimeId}`, null), ...extra };
}

function request(id: string, extra: Partial<ServerRequest> = {}): ServerRequest {
  return { id, method: 'approval', params: { command: 'rm -rf build', request_id: `appr-${id}` }, sessionId: 'rt-1', receivedAt: 0, ...extra };
}

function fakeKeepAlive() {
  return { available: true, start: jest.fn(() => true), update: jest.fn(() => true), stop: jest.fn() };
}

/**
 * A no-op at first, so afterEach can call it even when the first start threw. Calling an old
 * teardown again does nothing, because it empties its list with splice.
 */
let stop: () => void = () => undefined;
let open: jest.MockedFunction<OpenTarget>;

beforeEach(() => {
  // mockClear drops the listeners recorded in earlier tests but keeps the implementation, whose
  // subscription the effects need for remove().
  jest.mocked(AppState.addEventListener).mockClear();
  setAppState('active');
  useChat.setState(emptyChatState());
  useSettings.setState({ language: 'en', appLock: false, keepAlive: true, notifyOnComplete: true, notifyCron: true, autoSpeak: false });
  useConnections.setState({ connections: [CONN], activeId: 'c1' });
  useRuntime.setState({ state: 'idle' });
  jest.mocked(present).mockReset().mockResolvedValue('notice-1');
  jest.mocked(readPermission).mockReset().mockResolvedValue({ status: 'undetermined', canAskAgain: true });
  jest.mocked(requestPermission).mockReset().mockResolvedValue({ status: 'granted', canAskAgain: true });
  jest.mocked(onNoticeResponse).mockReset().mockReturnValue(() => undefined);
  jest.mocked(dismissNotice).mockReset().mockResolvedValue();
  jest.mocked(registerForPush).mockClear();
  jest.mocked(syncCronBackgroundCheck).mockClear();
  // A new function each time makes responseHandler build a new handler, as it reuses the old one
  // only for the same open.
  open = jest.fn();
});
afterEach(() => stop());

describe('keep-alive notice', () => {
  it('starts only in the foreground, follows the busy chat, and stops when the setting goes off', () => {
    const keepAlive = fakeKeepAlive();
    // Set before the start, because the effects sync the notice at once.
    setAppState('background');
    stop = startTurnEffects({ open, keepAlive });
    useChat.setState({ sessions: { 'rt-1': session('rt-1', { busy: true, title: 'Refactor', status: 'running tests' }) } });
    expect(keepAlive.start).not.toHaveBeenCalled();

    appStateChanges('active');
    expect(keepAlive.start).toHaveBeenCalledWith('Ostrel is working', 'Refactor · running tests');

    // The notice already runs, so the waiting request changes its text through update; it takes
    // precedence over the busy chat's title and status.
    useChat.setState({ requests: [request('r1')] });
    expect(keepAlive.update).toHaveBeenLastCalledWith('Ostrel needs your input', 'Open the app to answer');

    useSettings.setState({ keepAlive: false });
    expect(keepAlive.stop).toHaveBeenCalledTimes(1);
  });

  it('does not exist in a build without the native module', () => {
    const keepAlive = { ...fakeKeepAlive(), available: false };
    stop = startTurnEffects({ open, keepAlive });
    useChat.setState({ sessions: { 'rt-1': session('rt-1', { busy: true }) } });
    expect(keepAlive.start).not.toHaveBeenCalled();
  });
});

describe('background job check', () => {
  it('is registered while job notices are on and the active id names a connection', () => {
    stop = startTurnEffects({ open });
    useSettings.setState({ notifyCron: false });
    useSettings.setState({ notifyCron: true });
    useConnections.setState({ activeId: 'gone' });
    useSettings.setState({ language: 'tr' });
    // The start gives true, the two switches give false and true, and the unknown id gives false.
    // The language change also runs followCron, but wanted is still false, so there is no fifth
    // call.
    expect(jest.mocked(syncCronBackgroundCheck).mock.calls.map(([on]) => on)).toEqual([true, false, true, false]);
  });
});

describe('first gateway open', () => {
  it('asks for the permission and registers for push once per run', async () => {
    stop = startTurnEffects({ open });
    useRuntime.setState({ state: 'open' });
    useRuntime.setState({ state: 'reconnecting' });
    useRuntime.setState({ state: 'open' });
    await flush();
    // registerForPush is a stub here, so this one request comes from notificationPermission alone.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(registerForPush).toHaveBeenCalledTimes(1);
  });

  it('does nothing for the rest of the run when both notice settings were off then', async () => {
    useSettings.setState({ notifyOnComplete: false, notifyCron: false });
    stop = startTurnEffects({ open });
    useRuntime.setState({ state: 'open' });
    // Too late: the first open marks itself handled before it reads the settings, so the reopening
    // below asks for nothing either.
    useSettings.setState({ notifyOnComplete: true });
    useRuntime.setState({ state: 'reconnecting' });
    useRuntime.setState({ state: 'open' });
    await flush();
    expect(readPermission).not.toHaveBeenCalled();
    expect(registerForPush).not.toHaveBeenCalled();
  });
});

describe('notices under the app lock', () => {
  const reply = { id: 'm1', role: 'assistant' as const, parts: [{ kind: 'text' as const, text: 'Your salary review is attached.' }], at: 0 };

  it.each([
    [false, { title: 'Pay talk', body: 'Your salary review is attached.' }],
    [true, { title: 'Ostrel finished', body: 'The agent finished its turn.' }],
  ])('a turn that finishes in the background with the lock %p', async (appLock, shown) => {
    useSettings.setState({ appLock });
    stop = startTurnEffects({ open });
    // No listener is told, as the effects read the app state when the turn finishes.
    setAppState('background');
    emitTurnComplete(session('rt-1', { title: 'Pay talk' }), reply);
    await flush();
    expect(posted()).toEqual([expect.objectContaining({ channel: 'ostrel-turns', ...shown })]);
  });

  it.each([
    [false, { body: 'rm -rf build', categoryIdentifier: 'ostrel-approval' }],
    [true, { body: 'Open Ostrel to review it.' }],
  ])('a request that arrives in the background with the lock %p', async (appLock, shown) => {
    useSettings.setState({ appLock });
    stop = startTurnEffects({ open });
    setAppState('background');
    // Ids are remembered for the whole process: each case asks with its own.
    const id = `r-lock-${appLock}`;
    useChat.setState({ requests: [request(id)] });
    await flush();
    const [notice] = posted();
    // An exact comparison: with the lock on, a categoryIdentifier would fail the case, so it also
    // proves that the buttons are gone.
    expect(notice).toEqual({ channel: 'ostrel-requests', title: 'Approval needed', data: { sessionId: 'rt-1', requestId: id, approvalId: `appr-${id}` }, ...shown });
  });

  it('takes a request notice back once the request is answered, and posts none for a foreground request', async () => {
    stop = startTurnEffects({ open });
    useChat.setState({ requests: [request('seen-in-front')] });
    setAppState('background');
    // seen-in-front is in the previous list, so only r2 counts as new even though the app is now
    // in the background.
    useChat.setState({ requests: [request('seen-in-front'), request('r2')] });
    await flush();
    expect(posted().map((n) => n.data?.requestId)).toEqual(['r2']);
    useChat.setState({ requests: [] });
    expect(dismissNotice).toHaveBeenCalledWith('notice-1');
  });
});

describe('taps on notices', () => {
  const tap = (data: Record<string, unknown>, action = 'default', identifier = 'n-1'): NoticeResponse => ({ identifier, action, data });

  it('acts once on the launch response that also reaches the listener', async () => {
    stop = startTurnEffects({ open });
    const listener = jest.mocked(onNoticeResponse).mock.calls[0]![0];
    const launch = tap({ storedId: 's-9' }, 'default', 'launch-1');
    jest.mocked(launchResponse).mockResolvedValue(launch);
    // Must get the same open as startTurnEffects: that is what makes both paths share one handler,
    // and with it the memory of responses already acted on.
    await deliverLaunchResponse(open);
    // A copy, so the response must be recognised by its contents, not by object identity.
    listener({ ...launch });
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith({ pathname: '/chat', params: { stored: 's-9' } });
    expect(clearLaunchResponse).toHaveBeenCalled();
  });

  it('opens the chat that is still open', () => {
    useChat.setState({ sessions: { 'rt-1': session('rt-1') } });
    stop = startTurnEffects({ open });
    // The tap names both ids. Session rt-1 is in the store, so the chat is activated by its
    // runtime id instead of being opened through its stored id as in the test above.
    jest.mocked(onNoticeResponse).mock.calls[0]![0](tap({ sessionId: 'rt-1', storedId: 'stored-rt-1' }, 'default', 'n-open'));
    expect(open).toHaveBeenCalledWith({ activate: 'rt-1', pathname: '/chat' });
  });
});

describe('back in the foreground', () => {
  it('takes back the shown notices of the active chat only', async () => {
    jest.mocked(presentedNotices).mockResolvedValue([
      { identifier: 'a', data: { sessionId: 'rt-1' } },
      { identifier: 'b', data: { sessionId: 'rt-2' } },
    ]);
    useChat.setState({ activeId: 'rt-1' });
    stop = startTurnEffects({ open });
    appStateChanges('background');
    // Only this change acts: dismissSessionNotices gets rt-1, which matches notice a, while b
    // belongs to rt-2 and stays.
    appStateChanges('active');
    await flush();
    expect(jest.mocked(dismissNotice).mock.calls).toEqual([['a']]);
  });
});
