/*
 * Renders Badge, Chip, Segmented and Section and checks the text they show, the colours and
 * selection they carry and the taps they report. Elements are mostly looked up by text or by role
 * and name, as a user or a screen reader meets them. Colours are compared with the dark palette,
 * so the theme mode is set before each render; the icon font is loaded once, ahead of the cases.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { dark } from '@/foundation/theme/palettes';

import { Badge } from './Badge';
import { Chip } from './Chip';
import { loadKitFonts, renderWithKit } from './renderWithKit';
import { Section } from './Section';
import { Segmented } from './Segmented';

beforeAll(loadKitFonts);
beforeEach(() => {
  // The expected colours come from the dark palette, so the mode is fixed here and not left to the
  // default settings.
  void useSettings.setState({ ...DEFAULT_SETTINGS, themeMode: 'dark' });
});

describe('Badge', () => {
  it('reads a wire value with underscores as words when asked, in its tone', () => {
    renderWithKit(<Badge label="in_progress_now" tone="warn" words />);
    expect(screen.getByText('in progress now')).toHaveStyle({ color: dark.warn });
  });

  // The label can be something other than text at run time, which the cast below lets through. A
  // number is shown as text, while a record or null must give an empty badge and not '[object
  // Object]' or 'null'.
  it.each([
    ['a name keeps its underscores', 'data_bot', 'data_bot'],
    ['a number shows as text', 7, '7'],
    ['a record shows nothing', { name: 'x' }, ''],
    ['null shows nothing', null, ''],
  ])('%s', (_what, label, text) => {
    renderWithKit(<Badge label={label as string} />);
    // The match must be exact: a loose search for the empty text would fit whatever the badge
    // shows.
    expect(screen.getByText(text, { exact: true })).toBeTruthy();
  });
});

describe('Chip', () => {
  it('inverts its colours while selected, reports it, and still calls onPress', () => {
    const onPress = jest.fn();
    renderWithKit(<Chip label="Daily" selected onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Daily' });
    expect(chip).toBeSelected();
    // Fill and border take the text colour and the label takes the background colour, so the label
    // stays readable on the inverted chip.
    expect(chip).toHaveStyle({ backgroundColor: dark.text, borderColor: dark.text });
    expect(screen.getByText('Daily')).toHaveStyle({ color: dark.bg });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Segmented', () => {
  // as const keeps 'day' and 'week' as literal types, which is why the unknown 'month' further
  // down needs a cast.
  const options = [
    { value: 'day', label: 'Day' },
    { value: 'week', label: 'Week' },
  ] as const;

  it('marks the option equal to the value, and calls onChange on every tap, also of the selected one', () => {
    const onChange = jest.fn();
    renderWithKit(<Segmented options={options} value="week" onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'Week' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Day' })).not.toBeSelected();
    // getByRole finds only elements marked as accessible, which a container around tabs need not
    // be, so the list is found by its prop.
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Week' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Day' }));
    // 'week' is already the value and is reported all the same, so a caller must cope with
    // onChange handing it the current value.
    expect(onChange.mock.calls).toEqual([['week'], ['day']]);
  });

  it('selects nothing for a value no option has', () => {
    // A value without an option must neither throw nor fall back to the first tab.
    renderWithKit(<Segmented options={options} value={'month' as 'day'} onChange={jest.fn()} />);
    expect(screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected)).toEqual([]);
  });
});

describe('Section', () => {
  it('keeps the footer of a plain section apart from its last control', () => {
    renderWithKit(
      <Section footer="Stored in the backend." plain>
        <Chip label="Save" onPress={() => {}} />
      </Section>,
    );
    // A plain section stacks its parts without gaps: the footer must bring its own.
    expect(StyleSheet.flatten(screen.getByText('Stored in the backend.').props.style).marginTop).toBeGreaterThanOrEqual(8);
  });
});
