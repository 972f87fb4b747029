/*
 * Checks TextField through its rendered input: which message and border win, how label, focus and
 * height are wired, and what the secret and mono modes change. Inputs are found by their label,
 * and the border is read from the box around them. Colours are compared with the dark palette and
 * button names with the English texts, so both settings are fixed before each case.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { dark } from '@/foundation/theme/palettes';

import { hostParent, loadKitFonts, renderWithKit } from './renderWithKit';
import { TextField } from './TextField';

beforeAll(loadKitFonts);
beforeEach(() => {
  void useSettings.setState({ ...DEFAULT_SETTINGS, themeMode: 'dark', language: 'en' });
});

/** The bordered box around the input. */
const box = () => hostParent(screen.getByLabelText('Name'));

it('shows the error instead of the helper, and keeps the danger border while focused', () => {
  renderWithKit(<TextField label="Name" helper="Your display name" error="Too long" />);
  expect(screen.getByText('Too long').props.accessibilityLiveRegion).toBe('polite');
  expect(screen.queryByText('Your display name')).toBeNull();
  // Focus alone would turn the border to the accent; an error is looked at first, so the danger
  // colour must survive it.
  fireEvent(screen.getByLabelText('Name'), 'focus');
  expect(box()).toHaveStyle({ borderColor: dark.danger });
});

it('borders the box in the accent while focused, and calls the caller focus handlers', () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  renderWithKit(<TextField label="Name" helper="Your display name" onFocus={onFocus} onBlur={onBlur} />);
  expect(screen.getByText('Your display name')).toBeOnTheScreen();
  expect(box()).toHaveStyle({ borderColor: dark.border });
  fireEvent(screen.getByLabelText('Name'), 'focus');
  expect(box()).toHaveStyle({ borderColor: '#2FD39B' });
  // The field keeps its own focus state, so this proves that its handler passes the event on
  // instead of replacing the caller's.
  expect(onFocus).toHaveBeenCalledTimes(1);
  fireEvent(screen.getByLabelText('Name'), 'blur');
  expect(box()).toHaveStyle({ borderColor: dark.border });
  expect(onBlur).toHaveBeenCalledTimes(1);
});

it('names its label element as the input label', () => {
  renderWithKit(<TextField label="Name" />);
  // The id is built from the label text, and the input must point at the same string for the two
  // to be linked.
  expect(screen.getByText('Name').props.nativeID).toBe('Name-label');
  expect(screen.getByLabelText('Name').props.accessibilityLabelledBy).toBe('Name-label');
});

// A single line stands at 48. Several lines take 22 each plus 20: the default three give 3 * 22 +
// 20 = 86, and 24 give 548.
it.each([
  [false, undefined, 48],
  [true, undefined, 86],
  [true, 24, 548],
])('multiline %p with minLines %p is at least %p high', (multiline, minLines, height) => {
  renderWithKit(<TextField label="Name" multiline={multiline} minLines={minLines} />);
  expect(screen.getByLabelText('Name')).toHaveStyle({ minHeight: height, textAlignVertical: multiline ? 'top' : 'center' });
});

it('masks a secret until the eye is pressed, and masks it again on the second press', () => {
  renderWithKit(<TextField label="Key" secret value="sk-123" />);
  // Looked up afresh at each use, so that the props read are those after the last press.
  const input = () => screen.getByLabelText('Key');
  expect(input().props.secureTextEntry).toBe(true);
  expect(input().props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
  fireEvent.press(screen.getByRole('button', { name: 'Show value' }));
  expect(input().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide value' }));
  expect(input().props.secureTextEntry).toBe(true);
});

// The caller's autoCorrect is spread after the mono default and wins, while autoCapitalize, which
// the caller left out, stays at 'none'.
it('draws mono text in the mono family without auto-correction, unless the caller asks for it', () => {
  renderWithKit(<TextField label="Path" mono autoCorrect />);
  expect(screen.getByLabelText('Path')).toHaveStyle({ fontFamily: 'JetBrainsMono_400Regular', fontSize: 15 });
  expect(screen.getByLabelText('Path').props).toMatchObject({ autoCapitalize: 'none', autoCorrect: true });
});
