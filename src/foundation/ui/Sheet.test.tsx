/*
 * Drives the bottom sheet through the ways it can be asked to close and through its opening and
 * closing slides, and checks the names it gives to dialogs. The owner's part is played by the
 * tests: a rerender with `visible` false is what starts the closing slide. The end of a slide and
 * the close after a drag arrive asynchronously, so those tests await `settle` before looking. The
 * language is fixed to English because the close controls are found by their translated label.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, ScrollView, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';

import { loadKitFonts, renderWithKit } from './renderWithKit';
import { dialogRole, modalLabel } from './dialogRole';
import { Sheet, type SheetProps } from './Sheet';

beforeAll(loadKitFonts);
beforeEach(() => {
  void useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
});

/**
 * Open by default, with a new mock as `onClose` on each call. `children` goes inside a Text, so
 * tests pass plain strings.
 */
const sheet = (props: Partial<SheetProps>) => (
  <Sheet visible onClose={jest.fn()} title="Switch agent" {...props}>
    <Text>{props.children ?? 'body'}</Text>
  </Sheet>
);

/** Lets the end of the closing slide, posted from the animation thread, arrive. */
const settle = () => act(async () => {});

/**
 * Plays one whole gesture: begin, an active event for each translation, then an end that repeats
 * the last translation and carries the release speed. The sheet decides at that end whether to
 * close.
 */
function drag(translations: number[], velocityY: number) {
  const last = translations.at(-1) ?? 0;
  fireGestureHandler(getByGestureTestId('sheet-drag'), [
    { state: State.BEGAN, translationY: 0 },
    ...translations.map((translationY) => ({ state: State.ACTIVE, translationY })),
    { state: State.END, translationY: last, velocityY },
  ]);
}

it('draws nothing when it starts closed', () => {
  // The mounted flag starts from `visible`, so a sheet that starts closed never puts up a window.
  renderWithKit(sheet({ visible: false }));
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
});

it('asks its owner to close from the cross, the backdrop and the back button, and never closes itself', () => {
  const onClose = jest.fn();
  renderWithKit(sheet({ onClose }));
  // With a cross in the head, the backdrop is no second "Close" for a reader or keyboard.
  const [cross, ...more] = screen.getAllByRole('button', { name: 'Close' });
  expect(more).toHaveLength(0);
  // Hidden from accessibility, so the query finds it only when told to include hidden elements.
  const backdrop = screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
  expect(backdrop.props).toMatchObject({ accessible: false, focusable: false, 'aria-hidden': true });
  fireEvent.press(cross!);
  fireEvent.press(backdrop);
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  // Three requests and the body is still there: `visible` was not changed by the owner, so the
  // sheet stays open.
  expect(onClose).toHaveBeenCalledTimes(3);
  expect(screen.getByText('body')).toBeOnTheScreen();
});

describe('dialog names', () => {
  // The role and label are given on web only; `accessibilityViewIsModal` is set on both platforms.
  it.each([
    ['web', 'Switch agent', { role: 'dialog', 'aria-modal': true, 'aria-label': 'Switch agent', accessibilityViewIsModal: true }],
    ['web', undefined, { role: 'dialog', 'aria-modal': true, 'aria-label': undefined, accessibilityViewIsModal: true }],
    ['android', 'Switch agent', { accessibilityViewIsModal: true }],
  ])('on %s an overlay titled %p is a modal dialog named by its title', (os, title, props) => {
    expect(dialogRole(title, os)).toEqual(props);
  });

  // An empty title adds no label at all, rather than an empty one.
  it.each([
    ['web', 'Switch agent', { 'aria-label': 'Switch agent' }],
    ['web', '', {}],
    ['android', 'Switch agent', {}],
  ])('on %s a modal window titled %p is named %p', (os, title, props) => {
    expect(modalLabel(title, os)).toEqual(props);
  });
});

it('has no head and no cross without a title, and closes by backdrop alone', () => {
  const onClose = jest.fn();
  renderWithKit(sheet({ onClose, title: undefined }));
  expect(screen.queryByRole('header')).toBeNull();
  // Without a head the backdrop takes over as the one Close button, so a reader still has a way
  // out.
  const buttons = screen.getAllByRole('button', { name: 'Close' });
  expect(buttons).toHaveLength(1);
  fireEvent.press(buttons[0]!);
  expect(onClose).toHaveBeenCalledTimes(1);
});

describe('drag on the grab area', () => {
  // The cases sit on both sides of the distance limit: a slow release at 90 springs back, at 91 it
  // closes. A fast flick closes after only 9, just past the 8 of travel that starts a drag. The
  // last case shows that the grab area works without a head.
  it.each([
    ['91 released slowly', [40, 91], 100, true, 'Switch agent'],
    ['90 released slowly', [40, 90], 100, false, 'Switch agent'],
    ['a short fast flick', [9], 1200, true, 'Switch agent'],
    ['91 on a sheet without a head', [40, 91], 100, true, undefined],
  ])('%s closes: %p', async (_what, path, velocity, closes, title) => {
    const onClose = jest.fn();
    renderWithKit(sheet({ onClose, title }));
    drag(path, velocity);
    // The close is posted from the animation thread to the main loop.
    await settle();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

it('slides away with the content it had while visible, then unmounts', async () => {
  renderWithKit(sheet({ children: 'order 17' }));
  // Title and content change in the same render that hides the sheet, as when an owner clears its
  // data on closing. The old ones must stay on screen during the slide.
  screen.rerender(sheet({ visible: false, title: 'Other', children: 'cleared' }));
  expect(screen.getByText('order 17')).toBeOnTheScreen();
  expect(screen.getByText('Switch agent')).toBeOnTheScreen();
  expect(screen.queryByText('cleared')).toBeNull();
  // Only when the slide has run to its end is the window taken down.
  await settle();
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
});

it('stays mounted when opened again before the closing slide has ended', async () => {
  renderWithKit(sheet({ children: 'first' }));
  // The instance is kept to compare later: a remounted window would show the same text but be
  // another instance.
  const window = screen.UNSAFE_getByType(Modal).instance;
  screen.rerender(sheet({ visible: false }));
  // Reopened with no wait in between, so the end of the first slide has had no chance to unmount
  // the sheet.
  screen.rerender(sheet({ children: 'again' }));
  await settle();
  expect(screen.getByText('again')).toBeOnTheScreen();
  // The same window: not taken down and put up again.
  expect(screen.UNSAFE_getByType(Modal).instance).toBe(window);
});

it('limits the panel to its share of the window, scrolling its content above a fixed footer', () => {
  renderWithKit(sheet({ heightRatio: 0.5, footer: <Text>Pay</Text> }));
  // The panel is found by its modal flag, as it has no test id.
  const panel = screen.UNSAFE_getByProps({ accessibilityViewIsModal: true });
  expect(panel.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ maxHeight: expect.any(Number) })]));
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  expect(screen.getByText('Pay')).toBeOnTheScreen();
});

it('with noScroll places its content in a plain area', () => {
  renderWithKit(sheet({ noScroll: true }));
  // The caller's content may scroll by itself, so no scroll view may be wrapped around it.
  expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  expect(screen.getByText('body')).toBeOnTheScreen();
});
