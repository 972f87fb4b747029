/*
 * Drives the whole settings screen through the router and checks both what the store holds and
 * what the screen shows afterwards. `beforeEach` resets the store, the toasts and the mocks, a
 * test then adjusts them, and only after that calls `open`, because the screen reads the
 * permission as it opens. The helpers read selection from accessibility state, so the tests depend
 * on roles and labels, not on styles. App state listeners are collected in a shared array, which
 * lets a test play a return to the foreground.
 */
import { QueryClient } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import SettingsScreen from '@/routes/settings';
import { DEFAULT_SETTINGS, useSettings, type Settings } from '@/foundation/settings';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { kitRouterLayout, loadKitFonts } from '@/foundation/ui/renderWithKit';
import { openAppSettings } from '@/platform/appSettings';
import { hasDeviceLock, promptDeviceAuth } from '@/platform/deviceAuth';
import { speakOnDevice } from '@/platform/deviceSpeech';

// These mocks have no answers of their own; `beforeEach` gives them an enrolled lock and a
// successful prompt, and the lock tests override both.
jest.mock('@/platform/deviceAuth', () => ({ hasDeviceLock: jest.fn(), promptDeviceAuth: jest.fn() }));
jest.mock('@/platform/appSettings', () => ({ openAppSettings: jest.fn(async () => undefined) }));
jest.mock('@/platform/deviceSpeech', () => ({ speakOnDevice: jest.fn(), stopDeviceSpeech: jest.fn(async () => undefined) }));

type Permission = { status: string; granted: boolean; canAskAgain: boolean };
/**
 * `granted` is derived from the status, so the two cannot disagree: `permission('denied', false)`
 * gives `granted: false` and `canAskAgain: false`.
 */
const permission = (status: string, canAskAgain = true): Permission => ({ status, granted: status === 'granted', canAskAgain });
/**
 * `jest.mocked` changes only the type, so the notifications module must already be mocked by the
 * test setup. The cast reduces the answer to the three fields of `Permission`.
 */
const readPermission = jest.mocked(Notifications.getPermissionsAsync) as unknown as jest.Mock<Promise<Permission>>;
const askPermission = jest.mocked(Notifications.requestPermissionsAsync) as unknown as jest.Mock<Promise<Permission>>;

let appStateListeners: ((s: AppStateStatus) => void)[] = [];

beforeAll(() => loadKitFonts());
beforeEach(() => {
  // `setState` merges, so the store's `set` function survives the reset. The language is fixed to
  // English because most tests look controls up by their English labels.
  useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
  useOverlays.setState({ toasts: [] });
  readPermission.mockReset().mockResolvedValue(permission('granted'));
  askPermission.mockReset().mockResolvedValue(permission('granted'));
  jest.mocked(hasDeviceLock).mockReset().mockResolvedValue(true);
  jest.mocked(promptDeviceAuth).mockReset().mockResolvedValue(true);
  jest.mocked(speakOnDevice).mockClear();
  jest.mocked(openAppSettings).mockClear();
  appStateListeners = [];
  // Keeps each listener so that a test can call it with "active". `remove` takes it out again, so
  // an unmounted screen is not called.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

/**
 * Renders the screen at /settings and returns once it has asked for the permission. Settings and
 * mock answers that matter on opening must be in place before this call.
 */
async function open() {
  renderRouter({ _layout: kitRouterLayout(new QueryClient()), settings: SettingsScreen }, { initialUrl: '/settings' });
  act(() => {
    jest.runOnlyPendingTimers();
  });
  // Pending timers are run above while timers are still fake. Real ones are needed from here on,
  // or the `setTimeout` pauses in the tests would never end.
  jest.useRealTimers();
  // This waits for the call, not for its answer, so tests that depend on the blocked row wait for
  // it separately.
  await waitFor(() => expect(readPermission).toHaveBeenCalled());
}

const state = () => useSettings.getState();
const toasts = () => useOverlays.getState().toasts.map((t) => [t.tone, t.text]);
const toggle = (name: string) => screen.getByRole('switch', { name });
const checked = (name: string) => toggle(name).props.accessibilityState.checked as boolean;
/**
 * Collects the selected segments of all the segmented controls in screen order. A control whose
 * stored value matches none of its segments adds no entry.
 */
const selectedTabs = () => screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState.selected).map((tab) => tab.props.accessibilityLabel as string);
const chosenSwatches = () => screen.getAllByRole('radio').filter((r) => r.props.accessibilityState.checked).map((r) => r.props.accessibilityLabel as string);

it('shows the default settings', async () => {
  useSettings.setState({ language: 'zh' });
  await open();
  // The default language is none of the segments, so only theme, size and engine are highlighted.
  expect(selectedTabs()).toEqual(['跟随系统', 'A', 'Ostrel（后端 TTS）']);
  expect(chosenSwatches()).toEqual(['jade']);
  // Fixes the order of the swatches as well as their names.
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['jade', 'gold', 'azure', 'sage', 'iris', 'clay']);
  // Skin, reasoning, tools, Enter, haptics, read aloud, lock, both notices, keep-alive.
  expect(screen.getAllByRole('switch').map((s) => s.props.accessibilityState.checked)).toEqual([false, true, false, false, true, false, false, true, true, true]);
});

describe('changes are stored at once', () => {
  // Each row names a control, its role and the settings one press must change. The stored value
  // can differ in type from the segment: "A++" has the segment value "1.2" but is stored as the
  // number 1.2.
  it.each<[string, string, Partial<Settings>]>([
    ['Dark', 'tab', { themeMode: 'dark' }],
    ['A++', 'tab', { fontScale: 1.2 }],
    ['A-', 'tab', { fontScale: 0.9 }],
    ['This phone', 'tab', { ttsEngine: 'device' }],
    ['iris', 'radio', { accent: 'iris' }],
    ["Use the backend's Ostrel skin colour", 'switch', { useSkinAccent: true }],
    ["Show the model's reasoning", 'switch', { showReasoning: false }],
    ['Expand tool calls', 'switch', { expandTools: true }],
    ['Enter sends the message', 'switch', { sendOnEnter: true }],
    ['Haptic feedback', 'switch', { haptics: false }],
    ['Read replies aloud', 'switch', { autoSpeak: true }],
    ['Keep working in the background', 'switch', { keepAlive: false }],
  ])('%s', async (name, role, change) => {
    await open();
    fireEvent.press(screen.getByRole(role, { name }));
    // Compares the whole state, so a press that also changed some other setting fails. `set` is
    // part of the state and is matched by type alone.
    expect(state()).toEqual({ ...DEFAULT_SETTINGS, language: 'en', ...change, set: expect.any(Function) });
  });

  it('highlights the stored text size, and redraws when the store changes elsewhere', async () => {
    await open();
    // The change comes from outside the screen's own handlers, so `act` is needed to have the
    // redraw finished before the check.
    act(() => {
      state().set({ fontScale: 1.1, themeMode: 'light' });
    });
    // The scale 1.1 becomes the segment value "1.1", which is labelled "A+". English is listed
    // too, because "en" is one of the language segments.
    expect(selectedTabs()).toEqual(['Light', 'A+', 'English', 'Ostrel (backend TTS)']);
  });
});

it('selects no swatch while the skin colour is used, and a swatch turns the skin colour off', async () => {
  useSettings.setState({ accent: 'gold' });
  await open();
  fireEvent.press(toggle("Use the backend's Ostrel skin colour"));
  // Turning the skin colour on leaves the stored accent at "gold"; only the highlight goes. The
  // swatch press further down has to write both fields, or "clay" would be stored without being
  // selected.
  expect(state()).toMatchObject({ accent: 'gold', useSkinAccent: true });
  expect(chosenSwatches()).toEqual([]);
  fireEvent.press(screen.getByRole('radio', { name: 'clay' }));
  expect(state()).toMatchObject({ accent: 'clay', useSkinAccent: false });
  expect(chosenSwatches()).toEqual(['clay']);
  expect(checked("Use the backend's Ostrel skin colour")).toBe(false);
});

it('redraws its texts in the chosen language; "System" shows Chinese', async () => {
  await open();
  fireEvent.press(screen.getByRole('tab', { name: 'Türkçe' }));
  expect(state().language).toBe('tr');
  expect(screen.getByRole('tab', { name: 'Türkçe' }).props.accessibilityState.selected).toBe(true);
  expect(screen.queryByText('Appearance')).toBeNull();
  // Two controls have a segment called "Sistem" in Turkish. Index 1 takes the second one on the
  // screen, which is the language's, as the next check confirms.
  fireEvent.press(screen.getAllByRole('tab', { name: 'Sistem' })[1]!);
  expect(state().language).toBe('system');
  expect(screen.getByText('外观')).toBeTruthy();
  // The language names stay in their own language, so "English" can be found while the rest of the
  // screen is Chinese.
  expect(screen.getByRole('tab', { name: 'English' })).toBeTruthy();
});

describe('the app lock', () => {
  // The columns are the lock before, whether a lock is enrolled, whether the prompt succeeds, the
  // lock after, and the toasts. In the first row the prompt would succeed, but nothing is
  // enrolled, so the lock stays off and one warning appears.
  it.each([
    ['on, with nothing enrolled', false, false, true, false, [['warn', 'Set up a screen lock on this phone first.']]],
    ['on, prompt cancelled', false, true, false, false, []],
    ['on, authenticated', false, true, true, true, []],
    ['off, prompt cancelled', true, true, false, true, []],
    ['off, authenticated', true, true, true, false, []],
  ])('switched %s', async (_what, before, enrolled, authenticated, after, shown) => {
    useSettings.setState({ appLock: before });
    jest.mocked(hasDeviceLock).mockResolvedValue(enrolled);
    jest.mocked(promptDeviceAuth).mockResolvedValue(authenticated);
    await open();
    fireEvent.press(toggle('Lock the app'));
    // Switching off goes straight to the prompt, while switching on first checks that a lock can
    // be used. The sum accepts whichever call comes first.
    await waitFor(() => expect(jest.mocked(hasDeviceLock).mock.calls.length + jest.mocked(promptDeviceAuth).mock.calls.length).toBeGreaterThan(0));
    // Gives the remaining asynchronous steps time to finish. In the rows where the lock must not
    // change, an immediate check would pass even if a change came later.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(state().appLock).toBe(after);
    expect(checked('Lock the app')).toBe(after);
    expect(toasts()).toEqual(shown);
    // Without an enrolled lock there is nothing to ask.
    expect(jest.mocked(promptDeviceAuth).mock.calls.length).toBe(before || enrolled ? 1 : 0);
  });
});

describe('notices', () => {
  it('stores a notice switched on, asks for the permission and warns when it is refused', async () => {
    useSettings.setState({ notifyCron: false });
    readPermission.mockResolvedValue(permission('undetermined'));
    askPermission.mockResolvedValue(permission('denied', false));
    await open();
    fireEvent.press(toggle('Notify when a scheduled job runs'));
    // Checked without waiting, because the switch is stored before the permission is asked for.
    // The refusal that follows only warns and leaves the switch on.
    expect(state().notifyCron).toBe(true);
    await waitFor(() => expect(toasts()).toEqual([['warn', 'Allow notifications for Ostrel in Android settings.']]));
    expect(askPermission).toHaveBeenCalledTimes(1);
    expect(checked('Notify when a scheduled job runs')).toBe(true);
  });

  it('asks for nothing when a notice is switched off', async () => {
    await open();
    fireEvent.press(toggle('Notify when a reply finishes in the background'));
    expect(state().notifyOnComplete).toBe(false);
    // The pause lets a late request or toast show up before the test claims there was none.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(askPermission).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('shows the blocked row while notices are not allowed, and looks again on return to the foreground', async () => {
    readPermission.mockResolvedValue(permission('denied', false));
    await open();
    const blocked = await screen.findByRole('button', { name: 'Notifications are blocked, Tap to allow them in Android settings' });
    fireEvent.press(blocked);
    expect(openAppSettings).toHaveBeenCalledTimes(1);

    // The new answer must be in place before the listeners run, because "active" triggers a fresh
    // read.
    readPermission.mockResolvedValue(permission('granted'));
    act(() => appStateListeners.forEach((l) => l('active')));
    await waitFor(() => expect(screen.queryByText('Notifications are blocked')).toBeNull());
  });

  it('hides the blocked row once a request is granted', async () => {
    useSettings.setState({ notifyOnComplete: false });
    // The read keeps answering "undetermined" throughout this test, so the row can only go away
    // through the granted answer of the request itself.
    readPermission.mockResolvedValue(permission('undetermined'));
    await open();
    await screen.findByText('Notifications are blocked');
    fireEvent.press(toggle('Notify when a reply finishes in the background'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await waitFor(() => expect(screen.queryByText('Notifications are blocked')).toBeNull());
    expect(toasts()).toEqual([]);
  });
});

// No connection is set up in this file, so the sample falls to the phone. The first argument shows
// that the spoken sentence follows the chosen language.
it('plays the sample on the phone when no backend can speak it', async () => {
  useSettings.setState({ language: 'tr' });
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Örnek çal' }));
  await waitFor(() => expect(speakOnDevice).toHaveBeenCalledTimes(1));
  expect(jest.mocked(speakOnDevice).mock.calls[0]![0]).toBe("Merhaba! Ostrel'in sesi böyle.");
});
