/*
 * Renders the row through the kit's wrapper and checks what a user or a screen reader meets: the
 * chevron, taps on the row and on its right element, the disabled look, the announced name and the
 * start of the rule. The settings store is shared, so it goes back to its defaults with the dark
 * theme before each test. The tables hold partial props, spread over a row whose title is fixed.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';

import { Button } from './Button';
import { Icon } from './Icon';
import { hostParent, loadKitFonts, renderWithKit } from './renderWithKit';
import { Row, type RowProps } from './Row';

beforeAll(loadKitFonts);
beforeEach(() => {
  void useSettings.setState({ ...DEFAULT_SETTINGS, themeMode: 'dark' });
});

const tap = () => undefined;
/**
 * Filtered by name, since a row's leading icon is an Icon too.
 */
const chevrons = () => screen.UNSAFE_queryAllByType(Icon).filter((n) => n.props.name === 'chevron-forward');

describe('chevron', () => {
  // An explicit `chevron` wins either way; left out, it follows from being pressable with no right
  // element.
  it.each<[string, Partial<RowProps>, boolean]>([
    ['a pressable row', { onPress: tap }, true],
    ['a long-pressable row', { onLongPress: tap }, true],
    ['a pressable row with a right element', { onPress: tap, right: <Button label="Edit" /> }, false],
    ['a plain row with chevron true', { chevron: true }, true],
    ['a pressable row with chevron false', { onPress: tap, chevron: false }, false],
    ['a plain row', {}, false],
  ])('%s: shown %p', (_what, props, shown) => {
    renderWithKit(<Row title="Models" {...props} />);
    expect(chevrons()).toHaveLength(shown ? 1 : 0);
  });
});

it('keeps a right element out of the pressable part, where it takes its own taps', () => {
  const onRow = jest.fn();
  const onEdit = jest.fn();
  renderWithKit(<Row title="Models" onPress={onRow} right={<Button label="Edit" onPress={onEdit} />} />);
  const row = screen.getByRole('button', { name: 'Models' });
  expect(within(row).queryByRole('button', { name: 'Edit' })).toBeNull();
  // Edit goes first, while the row's count is still zero, so a tap leaking through would show. The
  // row's own press afterwards proves its handler was live.
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  expect(onEdit).toHaveBeenCalledTimes(1);
  expect(onRow).not.toHaveBeenCalled();
  fireEvent.press(row);
  expect(onRow).toHaveBeenCalledTimes(1);
});

it('puts the right element inside a row that is not pressable', () => {
  renderWithKit(<Row title="Version" right={<Button label="Copy" />} />);
  // The one button is Copy itself; without a press handler the row is a plain view.
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

it('delivers no tap while disabled and is drawn at 0.45', () => {
  const onPress = jest.fn();
  renderWithKit(<Row title="Models" onPress={onPress} disabled />);
  const row = screen.getByRole('button', { name: 'Models' });
  expect(row).toBeDisabled();
  fireEvent.press(row);
  expect(onPress).not.toHaveBeenCalled();
  // The opacity sits on the wrapper around the pressable, so the rule fades along with the row.
  expect(hostParent(row)).toHaveStyle({ opacity: 0.45 });
});

// Names are the shown texts joined by commas. Zero is kept although falsy, an element as value
// adds nothing, and an own label replaces the whole name.
it.each<[string, Partial<RowProps>, string]>([
  ['title and subtitle', { subtitle: '3 configured' }, 'Models, 3 configured'],
  ['the title alone', {}, 'Models'],
  ['the value it shows, after title and subtitle', { subtitle: '3 configured', value: 'gpt' }, 'Models, 3 configured, gpt'],
  ['a number it shows, zero too', { value: 0 }, 'Models, 0'],
  ['the title alone when the value is drawn, not text', { value: <Icon name="add" size={12} color="#000" /> }, 'Models'],
  ['its own label', { subtitle: '3 configured', accessibilityLabel: 'Open models' }, 'Open models'],
])('a pressable row is announced by %s', (_what, props, name) => {
  renderWithKit(<Row title="Models" onPress={tap} {...props} />);
  expect(screen.getByRole('button', { name })).toBeOnTheScreen();
});

it('is no button when it cannot be pressed', () => {
  renderWithKit(<Row title="Models" subtitle="3 configured" value="gpt" />);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByText('gpt')).toHaveStyle({ maxWidth: '45%' });
});

describe('rule', () => {
  // With an icon the rule starts at 16 of padding + 20 of icon + 14 of gap = 50, without one at
  // the padding alone. Null stands for no rule.
  it.each<[string, Partial<RowProps>, number | null]>([
    ['with an icon', { icon: 'cube-outline' }, 50],
    ['without an icon', {}, 16],
    ['pressable, with a right element', { onPress: tap, right: <Button label="Edit" /> }, 16],
    ['last', { last: true, icon: 'cube-outline' }, null],
  ])('%s starts at %p', (_what, props, left) => {
    renderWithKit(<Row title="Models" {...props} />);
    const rules = screen.queryAllByTestId('row-rule');
    if (left === null) expect(rules).toHaveLength(0);
    else expect(rules[0]).toHaveStyle({ left, right: 0, bottom: 0 });
  });
});
