/*
 * Runs the real root layout, start route and tab layout in a test router, with plain text probes
 * in place of the screens. The cases follow what the shell does around them: the redirect for a
 * missing key, the hand-over of the active connection to the runtime, the clearing of chat and
 * cache, and push registration. Stores, secure map and query cache are module-wide, so the setup
 * before each case puts known values back before anything is rendered.
 */
import { router } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';

import Index from '@/routes/index';
import RootLayout from '@/routes/_layout';
import TabsLayout from '@/routes/(tabs)/_layout';
import { useSettings } from '@/foundation/settings';

import { freshSession, type ServerRequest } from '../chat/chatRecords';
import { useChat } from '../chat/useChat';
import { useConnections, type Connection } from '../connections';
import { registerForPush } from '../notices/pushRegistration';
import { queryClient } from '../query';
import { useRuntime } from '../runtime';

// Jest lifts these mocks above the imports, so the root layout already loads against them and no
// real background task or push registration is started.
jest.mock('@/platform/backgroundTask', () => ({
  defineBackgroundTask: jest.fn(),
  isBackgroundTaskRegistered: jest.fn(async () => false),
  registerBackgroundTask: jest.fn(async () => undefined),
  unregisterBackgroundTask: jest.fn(async () => undefined),
}));
jest.mock('../notices/pushRegistration', () => ({
  registerForPush: jest.fn(async () => null),
  addPushTokenRotationListener: jest.fn(() => () => undefined),
}));

const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * Takes the place of the runtime's own action, so no link is opened; its calls show how often, and
 * for which record, the shell asked for one.
 */
const activate = jest.fn(async (_record: Connection | null) => undefined);

const CONN: Connection = { id: 'c1', name: 'Home', baseUrl: 'http://127.0.0.1:1', authMode: 'token', profile: null };

const screenOf = (name: string) =>
  function Probe() {
    return <Text>{`screen:${name}`}</Text>;
  };

// The shell's own files, with probes for the screens that later work fills in.
const ROUTES = {
  _layout: RootLayout,
  index: Index,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/home': screenOf('home'),
  '(tabs)/automate': screenOf('automate'),
  '(tabs)/square': screenOf('square'),
  '(tabs)/more': screenOf('more'),
  '(tabs)/sessions': screenOf('sessions'),
  '(tabs)/agent': screenOf('agent'),
  pimbra: screenOf('pimbra'),
  connect: screenOf('connect'),
  settings: screenOf('settings'),
  chat: screenOf('chat'),
  plans: screenOf('plans'),
};

function start(initialUrl: string) {
  return renderRouter(ROUTES, { initialUrl });
}

function request(id: string): ServerRequest {
  return { id, method: 'approval', params: {}, sessionId: 'rt-1', receivedAt: 0 };
}

// App-state listeners that really go when removed.
const appListeners = new Set<(state: string) => void>();
/**
 * Works on a copy of the set, because a listener may remove itself or add another while the change
 * is being delivered.
 */
const appStateChanges = (state: string) => act(async () => [...appListeners].forEach((l) => l(state)));

beforeEach(() => {
  // Keeps the 'change' listeners in the set and takes them out on remove, so a later state change
  // reaches only effects that are still subscribed.
  jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
    if (type === 'change') appListeners.add(listener as (state: string) => void);
    return { remove: () => appListeners.delete(listener as (state: string) => void) } as ReturnType<typeof AppState.addEventListener>;
  });
  secureMap.clear();
  useConnections.setState({ connections: [CONN], activeId: 'c1' });
  useSettings.setState({ appLock: false, language: 'en' });
  useRuntime.setState({ activate, ostrel: null, state: 'idle' });
  activate.mockClear();
  jest.mocked(registerForPush).mockClear();
  queryClient.clear();
});
afterAll(() => queryClient.clear());

describe('start route and account gate', () => {
  it('opens the home tab with a stored key, and shows the waiting requests as its badge', async () => {
    secureMap.set('pimbra.apikey', 'pk');
    const app = start('/');
    await screen.findByText('screen:home');
    expect(app.getPathname()).toBe('/home');

    act(() => useChat.setState({ requests: [request('a'), request('b')] }));
    // The tab is found by its Chinese title although the language is set to English, since the
    // titles of the four visible tabs are not translated.
    expect(screen.getByRole('tab', { name: '智能体' })).toHaveTextContent(/2/);
    // Also tidies up for the cases after this one: the setup before each case does not reset the
    // chat store.
    act(() => useChat.setState({ requests: [] }));
    expect(screen.getByRole('tab', { name: '智能体' })).not.toHaveTextContent(/\d/);
  });

  it('lets the connect screen open without a key, and sends every other route to the sign-in', async () => {
    const app = start('/connect');
    await screen.findByText('screen:connect');
    await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalledWith('pimbra.apikey'));
    expect(app.getPathname()).toBe('/connect');

    // With neither an own nor a global key the gate is 'absent', and 'settings' is not among the
    // open routes, so this push ends at the sign-in.
    act(() => router.push('/settings'));
    await screen.findByText('screen:pimbra');
    expect(app.getPathname()).toBe('/pimbra');
  });

  it('redirects nothing while the key look-up runs', async () => {
    let answer: (key: string | null) => void = () => undefined;
    // Leaves the first key read unanswered, which keeps the gate at 'checking'. A redirect in that
    // state would throw a user who does have a key out of the screen just opened.
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const app = start('/connect');
    await screen.findByText('screen:connect');
    act(() => router.push('/automate'));
    await screen.findByText('screen:automate');
    expect(app.getPathname()).toBe('/automate');

    // The held read was for the connection's own key, so this answer turns the gate to 'present'
    // and the route stays.
    await act(async () => answer('pk'));
    expect(app.getPathname()).toBe('/automate');
  });
});

describe('gateway bridge', () => {
  it('keeps the restored cache at start and empties chat and cache on a new identity only', async () => {
    secureMap.set('pimbra.apikey', 'pk');
    // Put in before the shell starts, as a restored cache would be. The first activation must
    // leave it alone, because only a change from one identity to another makes the answers stale.
    queryClient.setQueryData(['sessions'], ['restored']);
    start('/');
    await screen.findByText('screen:home');
    expect(activate.mock.calls.map(([r]) => r?.baseUrl)).toEqual(['http://127.0.0.1:1']);
    expect(queryClient.getQueryData(['sessions'])).toEqual(['restored']);

    act(() => useChat.setState({ sessions: { 'rt-1': freshSession('rt-1', null, null) }, activeId: 'rt-1' }));
    // Name, profile and headers are not part of connectionIdentity, which joins id, base URL and
    // sign-in mode. The open chat therefore survives and the runtime is not activated a second
    // time.
    await act(async () => useConnections.getState().upsert({ ...CONN, name: 'Renamed', profile: 'coder', headers: { 'X-A': '1' } }));
    expect(useChat.getState().activeId).toBe('rt-1');
    expect(activate).toHaveBeenCalledTimes(1);

    // The id stays 'c1' but the base URL differs, which is a new identity: sessions and cached
    // answers of the former backend go, and activate gets the new record.
    await act(async () => useConnections.getState().upsert({ ...CONN, baseUrl: 'http://127.0.0.1:2' }));
    expect(useChat.getState()).toMatchObject({ activeId: null });
    expect(useChat.getState().sessions).toEqual({});
    expect(queryClient.getQueryData(['sessions'])).toBeUndefined();
    expect(activate.mock.calls.map(([r]) => r?.baseUrl)).toEqual(['http://127.0.0.1:1', 'http://127.0.0.1:2']);
  });
});

describe('push registration of the root layout', () => {
  it('registers at start and on each return to the foreground while an active id is set', async () => {
    secureMap.set('pimbra.apikey', 'pk');
    start('/');
    await screen.findByText('screen:home');
    expect(registerForPush).toHaveBeenCalledTimes(1);

    await appStateChanges('background');
    // One registration came from the start and one comes from this return; going to the background
    // adds none, which makes two.
    await appStateChanges('active');
    expect(registerForPush).toHaveBeenCalledTimes(2);

    // Without an active id the effect's clean-up removes its listener and no new one is added, so
    // the next 'active' leaves the count at two.
    await act(async () => useConnections.setState({ activeId: null }));
    await appStateChanges('active');
    expect(registerForPush).toHaveBeenCalledTimes(2);
  });
});
