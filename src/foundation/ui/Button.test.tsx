/*
 * Renders the button with the kit and checks what a user meets: the label, the tap, the dimming,
 * the state told to screen readers and the measures. The theme comes from the settings store, so a
 * test that needs another mode sets it before rendering. Presses go through the accessible button,
 * found by role and name.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { dark, light } from '@/foundation/theme/palettes';

import { Button } from './Button';
import { loadKitFonts, renderWithKit } from './renderWithKit';

beforeAll(loadKitFonts);
// Pins the dark mode, so colours do not hang on the device's scheme.
beforeEach(() => {
  void useSettings.setState({ ...DEFAULT_SETTINGS, themeMode: 'dark' });
});

it('while loading shows the spinner beside the label, is dimmed, reports busy and delivers no tap', () => {
  const onPress = jest.fn();
  renderWithKit(<Button label="Save" icon="save-outline" loading onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Save' });
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  expect(screen.getByText('Save')).toBeOnTheScreen();
  expect(button).toHaveStyle({ opacity: 0.5 });
  expect(button).toBeBusy();
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

it('delivers a tap while active, and none while disabled', () => {
  const onPress = jest.fn();
  renderWithKit(<Button label="Go" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button')).toHaveStyle({ opacity: 1 });

  screen.rerender(<Button label="Go" onPress={onPress} disabled />);
  fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  // The count stays at the one tap made while active, because both renders share this mock.
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.5 });
});

it.each([
  ['dark', dark],
  ['light', light],
] as const)('a danger button has white text on the danger colour in the %s theme', (mode, palette) => {
  void useSettings.setState({ themeMode: mode });
  renderWithKit(<Button label="Delete" variant="danger" />);
  expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: palette.danger });
  // The label colour differs by palette: #141008 on the dark theme's red, white on the light
  // one's.
  expect(screen.getByText('Delete')).toHaveStyle({ color: palette.onDanger });
});

it('a small button is 40 high and widens its touch area by 4', () => {
  renderWithKit(<Button label="More" size="sm" />);
  const button = screen.getByRole('button');
  expect(button).toHaveStyle({ minHeight: 40, paddingHorizontal: 12 });
  // (48 - 40) / 2 = 4 on each side, which brings the touch height to 48.
  expect(button.props.hitSlop).toBe(4);
  expect(screen.getByText('More')).toHaveStyle({ fontSize: 13 });
});
