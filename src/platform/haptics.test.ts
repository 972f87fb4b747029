/*
 * Checks that each haptic kind reaches the matching expo-haptics call with the right argument, and
 * that a failing call never reaches the code that asked for it. The package is replaced by mocks
 * that resolve, so no device is needed; the failure cases override one mock for a single call.
 */
import * as Haptics from 'expo-haptics';

import { playHaptic, type HapticKind } from './haptics';

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async () => undefined),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

// Clears recorded calls only; the resolving implementations from the mock factory stay in place.
beforeEach(() => jest.clearAllMocks());

it.each<[HapticKind, jest.Mock, unknown[]]>([
  ['select', Haptics.selectionAsync as jest.Mock, []],
  ['success', Haptics.notificationAsync as jest.Mock, ['success']],
  ['warn', Haptics.notificationAsync as jest.Mock, ['warning']],
  ['light', Haptics.impactAsync as jest.Mock, ['light']],
  ['medium', Haptics.impactAsync as jest.Mock, ['medium']],
])('%s asks the device for its pattern', (kind, call, args) => {
  playHaptic(kind);
  expect(call).toHaveBeenCalledWith(...args);
});

it.each([
  ['rejects', () => jest.mocked(Haptics.selectionAsync).mockRejectedValueOnce(new Error('no vibrator'))],
  [
    'throws at once',
    () =>
      jest.mocked(Haptics.selectionAsync).mockImplementationOnce(() => {
        throw new Error('native module missing');
      }),
  ],
])('swallows a failure of the haptic service that %s', async (_how, fail) => {
  fail();
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  expect(() => playHaptic('select')).not.toThrow();
  // Node reports an unhandled rejection only after the pending promise callbacks have run, so the
  // test waits a turn before it takes the listener off.
  await new Promise((r) => setImmediate(r));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});
