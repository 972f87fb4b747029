/*
 * Checks the frame of a route screen: the scrolling body with its refresh control and padding, the
 * fixed body, the section card, the tab header and the logo. Expected paddings are built from the
 * insets the test wrapper supplies, so they hold for whatever insets it uses. The theme is set to
 * dark before each test, which is why colours are compared with the dark palette.
 */
import { screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { dark } from '@/foundation/theme/palettes';
import { CONTENT_MAX } from '@/foundation/theme/tokens';

import { OstrelMark } from './OstrelMark';
import { hostParent, renderWithKit, TEST_INSETS } from './renderWithKit';
import { Screen } from './Screen';
import { Section } from './Section';
import { TabHeader } from './TabHeader';

beforeEach(() => {
  void useSettings.setState({ ...DEFAULT_SETTINGS, themeMode: 'dark' });
});

/**
 * Reads the props handed to the scroll view, since bounce, offset and refresh control show up in
 * no text or role.
 */
const scroller = () => screen.UNSAFE_getByType(KeyboardAwareScrollView).props;

it('cannot be pulled to refresh without onRefresh, yet still bounces', () => {
  renderWithKit(
    <Screen>
      <Text>body</Text>
    </Screen>,
  );
  // Without a handler there must be no control at all, not an idle one.
  expect(scroller().refreshControl).toBeUndefined();
  expect(scroller()).toMatchObject({ bounces: true, alwaysBounceVertical: true, keyboardShouldPersistTaps: 'handled', bottomOffset: 20 });
});

it('offers pull-to-refresh with onRefresh, spinning while refreshing', () => {
  const onRefresh = jest.fn();
  renderWithKit(<Screen refreshing onRefresh={onRefresh} />);
  const control = screen.UNSAFE_getByType(RefreshControl).props;
  expect(control).toMatchObject({ refreshing: true, onRefresh });
});

it('pads its content, adds the bottom inset and limits its width', () => {
  renderWithKit(<Screen />);
  const content = scroller().contentContainerStyle;
  // The style is an array that also holds the gap and the caller's own style, so only the entries
  // that matter are matched. The bottom padding is the usual 16 plus the inset.
  expect(content).toEqual(
    expect.arrayContaining([
      { padding: 16, paddingBottom: 16 + TEST_INSETS.bottom },
      expect.objectContaining({ maxWidth: CONTENT_MAX, alignSelf: 'center' }),
    ]),
  );
});

it('with scroll off neither scrolls nor limits its width', () => {
  renderWithKit(
    <Screen scroll={false} bottomInset={false}>
      <Text>body</Text>
    </Screen>,
  );
  expect(screen.UNSAFE_queryAllByType(KeyboardAwareScrollView)).toHaveLength(0);
  // Two steps up from the text is the view that Screen itself draws. With the bottom inset off,
  // its lower padding stays at 16.
  const view = screen.getByText('body').parent?.parent;
  expect(view).toHaveStyle({ flex: 1, padding: 16, paddingBottom: 16 });
  expect(view).not.toHaveStyle({ maxWidth: CONTENT_MAX });
});

describe('Section', () => {
  it('heads its card with a header title and keeps an action at the right even without a title', () => {
    renderWithKit(
      <Section title="Appearance" footer="Applies at once">
        <Text>rows</Text>
      </Section>,
    );
    expect(screen.getByRole('header', { name: 'Appearance' })).toBeOnTheScreen();
    // The clipping matters as much as the radius: without it a row's press highlight would run
    // over the rounded corners.
    expect(hostParent(screen.getByText('rows'))).toHaveStyle({ borderRadius: 14, overflow: 'hidden', backgroundColor: dark.surface });
    expect(screen.getByText('Applies at once')).toBeOnTheScreen();

    screen.rerender(
      <Section action={<Text>Edit</Text>} plain>
        <Text>rows</Text>
      </Section>,
    );
    expect(screen.queryByRole('header')).toBeNull();
    // Plain: the children as they are, with no card around them.
    expect(hostParent(screen.getByText('rows'))).not.toHaveStyle({ borderRadius: 14 });
    const head = hostParent(screen.getByText('Edit'));
    expect(head).toHaveStyle({ paddingHorizontal: 16, flexDirection: 'row' });
    // The two children are an empty flexible spacer, standing in for the title, and the action it
    // pushes to the right.
    expect(head.children).toHaveLength(2);
  });
});

it('puts the tab header under the status bar, its title a header', () => {
  renderWithKit(<TabHeader title="Automate" subtitle="3 jobs" right={<Text>+</Text>} />);
  expect(screen.getByRole('header', { name: 'Automate' })).toHaveStyle({ fontSize: 21 });
  // Two host levels above the subtitle is the header's outer box, which clears the status bar by
  // the top inset plus 8.
  expect(hostParent(hostParent(screen.getByText('3 jobs')))).toHaveStyle({ paddingTop: TEST_INSETS.top + 8, paddingHorizontal: 16 });
});

it('names the logo for screen readers and draws it at its size', () => {
  renderWithKit(<OstrelMark size={26} />);
  // The single size must reach both width and height.
  expect(screen.getByLabelText('Ostrel').props).toMatchObject({ width: 26, height: 26 });
});
