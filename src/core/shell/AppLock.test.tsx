/*
 * Renders the lock overlay against a mocked device prompt and checks when it shows and when it
 * goes away. The tests drive two shared stores, the settings and the lock's own state, and send
 * app state changes to listeners captured from a replaced AppState.addEventListener. Both stores
 * outlive a render, so they are set back before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

import { useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { AppLock } from './AppLock';
import { useAppLock } from './appLock';

// The default prompt ends in user_cancel, so a test that wants an unlock queues one success
// itself.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(async () => 2),
  authenticateAsync: jest.fn(async () => ({ success: false, error: 'user_cancel' })),
}));

const auth = jest.mocked(LocalAuthentication.authenticateAsync);
const appListeners = new Set<(state: string) => void>();
/**
 * Spreads the set into an array first, so that a listener which adds or removes one while running
 * does not alter this round. The async act lets promises started by the listeners settle before
 * the screen is read.
 */
const appStateChanges = (state: string) => act(async () => [...appListeners].forEach((l) => l(state)));

beforeAll(() => loadKitFonts());
beforeEach(() => {
  jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
    if (type === 'change') appListeners.add(listener as (state: string) => void);
    return { remove: () => appListeners.delete(listener as (state: string) => void) } as ReturnType<typeof AppState.addEventListener>;
  });
  useAppLock.setState({ locked: false, prompting: false, backgroundAt: null });
  useSettings.setState({ language: 'en', appLock: false });
  // mockClear drops the recorded calls but keeps the implementation, so the cancelling default
  // still holds in the next test.
  auth.mockClear();
});

describe('AppLock', () => {
  it('starts locked with the setting on, stays up after a cancelled prompt and unlocks from its button', async () => {
    useSettings.setState({ appLock: true });
    renderWithKit(<AppLock />);
    // Flushes the prompt opened on mount, whose cancelled answer must leave the overlay up.
    await act(async () => undefined);
    expect(auth).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ostrel is locked')).toBeTruthy();

    auth.mockResolvedValueOnce({ success: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    expect(screen.queryByText('Ostrel is locked')).toBeNull();
  });

  it('goes away when the setting is switched off while locked, and does not lock when it is switched on', async () => {
    useSettings.setState({ appLock: true });
    renderWithKit(<AppLock />);
    await act(async () => useSettings.setState({ appLock: false }));
    expect(screen.queryByText('Ostrel is locked')).toBeNull();

    await act(async () => useSettings.setState({ appLock: true }));
    expect(screen.queryByText('Ostrel is locked')).toBeNull();
  });

  it('locks after more than 30 s in the background, and only while the setting is on', async () => {
    const now = jest.spyOn(Date, 'now');
    renderWithKit(<AppLock />);
    now.mockReturnValue(0);
    await appStateChanges('background');
    // 60000 - 0 is well past the limit, yet nothing locks because appLock is still false.
    now.mockReturnValue(60000);
    await appStateChanges('active');
    expect(screen.queryByText('Ostrel is locked')).toBeNull();

    await act(async () => useSettings.setState({ appLock: true }));
    now.mockReturnValue(100000);
    await appStateChanges('background');
    // 130001 - 100000 = 30001 ms, one past the 30 s limit. The single prompt counted below belongs
    // to this return; the earlier one opened none.
    now.mockReturnValue(130001);
    await appStateChanges('active');
    expect(screen.getByText('Ostrel is locked')).toBeTruthy();
    expect(auth).toHaveBeenCalledTimes(1);
    now.mockRestore();
  });
});
