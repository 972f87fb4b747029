/*
 * Checks the colours, size and accessibility state of the icon button in the dark theme, and that
 * a disabled button delivers no tap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { accents } from '@/foundation/theme/palettes';

import { IconButton } from './IconButton';
import { loadKitFonts, renderWithKit } from './renderWithKit';

beforeAll(loadKitFonts);
beforeEach(() => {
  void useSettings.setState({ ...DEFAULT_SETTINGS, themeMode: 'dark' });
});

/**
 * Reads the colour from the props of the Ionicons element, because the icon is hidden from
 * accessibility queries.
 */
const iconColor = (): string => screen.UNSAFE_getByType(Ionicons).props.color;

// The first row sets both flags to show that filled wins over active; the last sets neither and
// expects no background and the plain text colour.
it.each([
  [{ filled: true, active: true }, accents.jade.dark, '#141008'],
  [{ active: true }, 'rgba(47,211,155,0.13)', accents.jade.darkText],
  [{}, undefined, '#E9EEE9'],
])('%p: background %p, icon %p', (props, background, color) => {
  renderWithKit(<IconButton icon="add" label="Add" {...props} />);
  expect(screen.getByRole('button', { name: 'Add' })).toHaveStyle({ backgroundColor: background, width: 48, height: 48 });
  expect(iconColor()).toBe(color);
});

it('reports its active state as selected and delivers no tap while disabled', () => {
  const onPress = jest.fn();
  renderWithKit(<IconButton icon="add" label="Add" active disabled onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Add' });
  // Being disabled does not clear the active state, so both are reported together.
  expect(button).toBeSelected();
  expect(button).toHaveStyle({ opacity: 0.4 });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});
