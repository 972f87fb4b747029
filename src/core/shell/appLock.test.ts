/*
 * Tests the lock's store without drawing anything: times are passed in by hand and the device's
 * prompt is a mock. Going to the background notes a time, coming back compares against it, and
 * locking opens a prompt whose answer decides whether the lock lifts. The tests share one store,
 * so it is set back before each.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { canUseAppLock, useAppLock } from './appLock';

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(async () => 2),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

const auth = jest.mocked(LocalAuthentication.authenticateAsync);

beforeEach(() => {
  useAppLock.setState({ locked: false, prompting: false, backgroundAt: null });
  auth.mockClear();
});

describe('app lock', () => {
  it.each([
    [30000, false],
    [30001, true],
  ])('after %i ms in the background locked is %p', async (away, locked) => {
    auth.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    const { appStateChanged } = useAppLock.getState();
    appStateChanged('background', 1000);
    // The limit itself is still allowed: 31000 - 1000 = 30000 stays open, while 31001 - 1000 =
    // 30001 locks.
    appStateChanged('active', 1000 + away);
    await Promise.resolve();
    expect(useAppLock.getState().locked).toBe(locked);
    expect(auth).toHaveBeenCalledTimes(locked ? 1 : 0);
  });

  it('ignores other app states: they neither note nor clear the time', () => {
    const { appStateChanged } = useAppLock.getState();
    // Zero is a valid noted time and must not be taken for null, which means that none is noted.
    appStateChanged('background', 0);
    appStateChanged('inactive', 10);
    expect(useAppLock.getState().backgroundAt).toBe(0);
    appStateChanged('active', 40000);
    // Read with no await in between, so the prompt's answer cannot have arrived yet.
    expect(useAppLock.getState().locked).toBe(true);
  });

  it('stays locked after a cancelled prompt and opens only one prompt at a time', async () => {
    // Replaced by the mock below with the promise's resolver, so the test decides when the prompt
    // answers.
    let finish: (ok: boolean) => void = () => undefined;
    auth.mockImplementationOnce(() => new Promise((r) => (finish = (ok) => r(ok ? { success: true } : { success: false, error: 'user_cancel' }))));
    useAppLock.getState().lock();
    // Arrives while the first prompt is still pending and must not open a second.
    useAppLock.getState().lock();
    expect(auth).toHaveBeenCalledTimes(1);
    expect(useAppLock.getState().prompting).toBe(true);
    finish(false);
    // A timer callback runs after the queued promise steps, so the store has dealt with the
    // refusal by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(useAppLock.getState()).toMatchObject({ locked: true, prompting: false });
    await useAppLock.getState().unlock();
    expect(useAppLock.getState().locked).toBe(false);
  });

  it('asks the device for its lock with the translated texts', async () => {
    await useAppLock.getState().unlock();
    expect(auth).toHaveBeenCalledWith(expect.objectContaining({ promptMessage: '解锁Ostrel', biometricsSecurityLevel: 'weak' }));
    expect(await canUseAppLock()).toBe(true);
    // Level 0 is SecurityLevel.NONE: with nothing enrolled on the device, the lock cannot be used.
    jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockResolvedValueOnce(0);
    expect(await canUseAppLock()).toBe(false);
  });
});
