/*
 * Tests which feedback each touch kind is turned into, and that switching the setting off silences
 * it. The platform's player is a mock, so the cases look at what it was asked to play.
 */
import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { playHaptic } from '@/platform/haptics';

import { haptic } from './haptic';

// Jest lifts this call above the imports, so haptic.ts receives the mock as well.
jest.mock('@/platform/haptics', () => ({ playHaptic: jest.fn() }));
const played = jest.mocked(playHaptic);

beforeEach(() => {
  // Without this, calls from earlier cases would break the not-called check below.
  played.mockClear();
  void useSettings.setState({ ...DEFAULT_SETTINGS });
});

it.each([
  [undefined, 'select'],
  ['select', 'select'],
  ['success', 'success'],
  ['warn', 'warn'],
  ['light', 'light'],
  ['error', 'medium'],
  ['heavy', 'medium'],
])('kind %p gives %p', (kind, feedback) => {
  haptic(kind);
  expect(played).toHaveBeenCalledWith(feedback);
});

it('does nothing while the setting is off, reading it at the moment of the call', () => {
  void useSettings.setState({ haptics: false });
  haptic('select');
  haptic('error');
  expect(played).not.toHaveBeenCalled();
  void useSettings.setState({ haptics: true });
  haptic('light');
  expect(played).toHaveBeenCalledWith('light');
});
