import { screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { CONTENT_MAX } from '@/foundation/theme/theme';

import { renderWithKit, TEST_INSETS } from './renderWithKit';
import { Screen } from './Screen';

const scroller = () => screen.UNSAFE_getByType(KeyboardAwareScrollView).props;

it('cannot be pulled to refresh without onRefresh, yet still bounces', () => {
  renderWithKit(
    <Screen>
      <Text>body</Text>
    </Screen>,
  );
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
  const view = screen.getByText('body').parent?.parent;
  expect(view).toHaveStyle({ flex: 1, padding: 16, paddingBottom: 16 });
  expect(view).not.toHaveStyle({ maxWidth: CONTENT_MAX });
});
