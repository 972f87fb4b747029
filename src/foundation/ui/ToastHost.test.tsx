/*
 * Checks the toast column from the outside: toasts are raised through the real toast function and
 * store, and read back by their alert role. The store outlives a test, so toasts, dialogs and
 * floor are emptied before each one. Fake timers stand in before the first toast, so that its
 * expiry can be driven by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';

import { setToastFloor, useOverlays } from './overlayStore';
import { loadKitFonts, renderWithKit, TEST_INSETS } from './renderWithKit';
import { toast } from './toast';
import { ToastHost } from './ToastHost';

beforeAll(loadKitFonts);
beforeEach(() => {
  jest.useFakeTimers();
  useOverlays.setState({ toasts: [], dialogs: [], toastFloor: 0 });
  void useSettings.setState({ ...DEFAULT_SETTINGS });
});
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that the host has drawn the store's change before the next check.
 */
const show = (text: string, tone?: 'info' | 'error', key?: string) => act(() => toast(text, tone, key));
/**
 * Labels in drawing order, top to bottom; an empty list when the host draws nothing.
 */
const shown = () => screen.queryAllByRole('alert').map((a) => a.props.accessibilityLabel);

it('stands the newest three toasts over the tab bar, oldest at the top', () => {
  renderWithKit(<ToastHost />);
  expect(shown()).toEqual([]);
  for (const text of ['one', 'two', 'three', 'four']) show(text);
  // The fourth toast pushes out the oldest, 'one'.
  expect(shown()).toEqual(['two', 'three', 'four']);
  // Touches pass through between the toasts.
  const column = screen.UNSAFE_getAllByProps({ pointerEvents: 'box-none' }).find((n) => typeof n.type === 'string');
  expect(column).toHaveStyle({ position: 'absolute', bottom: TEST_INSETS.bottom + 88, left: 16, right: 16 });
});

// A floor of 40 plus the gap of 8 is 48, below the usual place, so that stays. A floor of 180
// gives 188, which is higher and wins.
it.each([
  ['a low control keeps the place over the tab bar', 40, TEST_INSETS.bottom + 88],
  ['a composer taller than that lifts them over it', 180, 188],
])('%s', (_what, floor, bottom) => {
  renderWithKit(<ToastHost />);
  act(() => setToastFloor(floor));
  show('Saved');
  const column = screen.UNSAFE_getAllByProps({ pointerEvents: 'box-none' }).find((n) => typeof n.type === 'string');
  expect(column).toHaveStyle({ bottom });
  // Dropping the floor must bring a toast already on screen back down.
  act(() => setToastFloor(0));
  expect(screen.UNSAFE_getAllByProps({ pointerEvents: 'box-none' }).find((n) => typeof n.type === 'string')).toHaveStyle({ bottom: TEST_INSETS.bottom + 88 });
});

it('removes a toast on a tap, and when its time is up', () => {
  renderWithKit(<ToastHost />);
  show('Saved');
  show('Failed', 'error');
  fireEvent.press(screen.getByRole('alert', { name: 'Saved' }));
  expect(shown()).toEqual(['Failed']);
  // Long enough for the remaining error toast to run out by itself.
  act(() => jest.advanceTimersByTime(6000));
  expect(shown()).toEqual([]);
});

it('shows a keyed toast in place of its namesake, at the bottom', () => {
  renderWithKit(<ToastHost />);
  show('Uploading', 'info', 'upload');
  show('Other');
  // The same key replaces 'Uploading' and moves the toast behind 'Other', instead of adding a
  // third.
  show('Uploaded', 'info', 'upload');
  expect(shown()).toEqual(['Other', 'Uploaded']);
});
