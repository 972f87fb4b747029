/*
 * Checks that ToggleRow acts as one switch although it is built from two touchable parts, the row
 * and the native Switch beside it, and that Toggle takes its colours from the theme. The row is
 * found by its accessible role and name, the Switch by its component type, since it is hidden from
 * accessibility. Both parts report through the same onChange, and the mocked haptic tells which of
 * them was used.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { dark, light } from '@/foundation/theme/palettes';

import { haptic } from './haptic';
import { loadKitFonts, renderWithKit } from './renderWithKit';
import { Toggle } from './Toggle';
import { ToggleRow } from './ToggleRow';

// Replaced for Toggle as well, which imports the same module, so its calls can be counted.
jest.mock('./haptic', () => ({ haptic: jest.fn() }));

beforeAll(loadKitFonts);
beforeEach(() => {
  // The mock is shared by the whole file; without this a flip in one test would spoil the check
  // for no haptic in another.
  jest.mocked(haptic).mockClear();
  void useSettings.setState({ ...DEFAULT_SETTINGS, themeMode: 'dark' });
});

/**
 * Sends the native change event straight to the Switch, past the row's press handler.
 */
const flip = (next: boolean) => fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', next);

it('is one switch for screen readers, labelled by its title and checked by its value', () => {
  renderWithKit(<ToggleRow title="Haptics" subtitle="Feel each tap" value onChange={jest.fn()} />);
  const row = screen.getByRole('switch', { name: 'Haptics' });
  expect(row).toBeChecked();
  // The Switch inside must not show up as a second one to screen readers.
  expect(screen.getAllByRole('switch')).toHaveLength(1);
  // The switch beside it is no second stop for the keys either.
  expect(screen.UNSAFE_getByType(Switch).props.focusable).toBe(false);
});

it('flips on a tap of the row without a haptic, and on a flip of the switch with one', () => {
  const onChange = jest.fn();
  renderWithKit(<ToggleRow title="Haptics" value={false} onChange={onChange} />);
  fireEvent.press(screen.getByRole('switch', { name: 'Haptics' }));
  // The row reports the opposite of its value, here false to true. The value prop stays false
  // afterwards, as nothing stores the change.
  expect(onChange).toHaveBeenLastCalledWith(true);
  expect(haptic).not.toHaveBeenCalled();

  flip(true);
  expect(onChange).toHaveBeenLastCalledWith(true);
  expect(haptic).toHaveBeenCalledWith('select');
});

it('keeps the switch outside the row press, so that a flip is not also a press of the row', () => {
  renderWithKit(<ToggleRow title="Haptics" value onChange={jest.fn()} />);
  const row = screen.getByRole('switch', { name: 'Haptics' });
  // Nested inside the pressable, one flip would report the change twice.
  expect(within(row).UNSAFE_queryAllByType(Switch)).toHaveLength(0);
  // The row is not marked as the last, so its dividing rule is drawn, at 16 from the left as there
  // is no icon.
  expect(screen.getByTestId('row-rule')).toHaveStyle({ left: 16 });
});

it('does nothing on a tap while disabled, and disables its switch with it', () => {
  const onChange = jest.fn();
  renderWithKit(<ToggleRow title="Haptics" value onChange={onChange} disabled />);
  const row = screen.getByRole('switch', { name: 'Haptics' });
  expect(row).toBeDisabled();
  fireEvent.press(row);
  expect(onChange).not.toHaveBeenCalled();
  // Both parts need the flag: a row that is disabled alone would leave the Switch beside it
  // working.
  expect(screen.UNSAFE_getByType(Switch).props.disabled).toBe(true);
});

// The thumb has its own colour for off in the dark theme, while the light one expects white there.
it.each([
  ['dark', false, dark.borderStrong, '#CFC9BF'],
  ['dark', true, '#2FD39B', '#FFFFFF'],
  ['light', false, light.borderStrong, '#FFFFFF'],
] as const)('in the %s theme, %p draws the track %s and the thumb %s', (mode, value, track, thumb) => {
  void useSettings.setState({ themeMode: mode });
  renderWithKit(<Toggle value={value} accessibilityLabel="Haptics" />);
  const props = screen.UNSAFE_getByType(Switch).props;
  // The track takes a pair of colours keyed by the switch state, so only the one for the drawn
  // value is compared.
  expect(props.trackColor[value ? 'true' : 'false']).toBe(track);
  expect(props.thumbColor).toBe(thumb);
});
