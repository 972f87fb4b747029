/*
 * Tests the swipe and back-button behaviour of the drawer's host, with a small probe in place of
 * the real drawer content. Gestures are fed in by their test ids, and whether the drawer is open
 * is read from the "Close" overlay, which the host renders only while open. The probe counts its
 * mounts, which shows that the content is created once and then kept.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { ChatDrawerHost } from './ChatDrawerHost';

/**
 * Jest moves the mock call below above the imports and lets its factory use outer variables only
 * if their names begin with "mock". The effect reads this one later, when it is already set.
 */
const mockMounts = jest.fn();

jest.mock('./ChatDrawer', () => {
  // The factory may not use the file's imports, so it loads React and React Native itself.
  const { useEffect: onMount } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ChatDrawer: function Probe({ onClose }: { onClose: () => void }) {
      // The empty dependency list makes this count mounts, not renders.
      onMount(() => mockMounts(), []);
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="leave" onPress={onClose}>
          <Label>drawer content</Label>
        </Pressable>
      );
    },
  };
});

// The gesture's callbacks post to the JS thread: the act waits for them.
const swipe = (translationX: number, velocityX = 0, gesture = 'chat-drawer-edge') =>
  act(async () => {
    fireGestureHandler(getByGestureTestId(gesture), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 12 },
      { state: State.ACTIVE, translationX },
      { state: State.END, translationX, velocityX },
    ]);
    // Lets the callbacks posted by the gesture set the open state inside the act, before the test
    // goes on.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
// The dimmed overlay fades in on the animation thread, which the test renderer does not run.
const overlay = () => screen.queryByLabelText('Close', { includeHiddenElements: true });
const overlayShown = () => overlay() !== null;

beforeAll(loadKitFonts);
beforeEach(() => {
  // The overlay is found by its English label "Close", so the language is fixed.
  useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
  mockMounts.mockClear();
});

describe('the chat screen drawer', () => {
  it('creates its content on the first swipe open only, and keeps it after closing', async () => {
    renderWithKit(
      <ChatDrawerHost>
        <Text>chat body</Text>
      </ChatDrawerHost>,
    );
    expect(screen.queryByText('drawer content')).toBeNull();
    // A short, slow drag springs back closed.
    await swipe(60);
    expect(screen.queryByText('drawer content')).toBeNull();

    await swipe(200);
    expect(screen.getByText('drawer content')).toBeTruthy();
    expect(overlayShown()).toBe(true);

    // A leftward fling anywhere closes it; a rightward one from the edge opens it.
    await swipe(-20, -900, 'chat-drawer-drag');
    // The panel had moved only 20 points from fully open: the leftward speed closes it, not the
    // distance.
    expect(overlayShown()).toBe(false);
    await swipe(20, 900);
    expect(overlayShown()).toBe(true);
    fireEvent.press(overlay()!);
    expect(overlayShown()).toBe(false);
    await swipe(200);
    fireEvent.press(screen.getByRole('button', { name: 'leave' }));
    expect(overlayShown()).toBe(false);
    // Kept, but hidden from accessibility while closed.
    expect(screen.queryByText('drawer content')).toBeNull();
    expect(screen.getByText('drawer content', { includeHiddenElements: true })).toBeTruthy();
    expect(mockMounts).toHaveBeenCalledTimes(1);
  });

  it('takes the back button only while open', async () => {
    // The spy is in place before rendering, so a listener added too early would be seen.
    const back = jest.spyOn(BackHandler, 'addEventListener');
    renderWithKit(
      <ChatDrawerHost>
        <Text>chat body</Text>
      </ChatDrawerHost>,
    );
    expect(back).not.toHaveBeenCalled();
    await swipe(200);
    // The latest registration belongs to the opening just made; its second argument is the
    // handler.
    const handler = back.mock.calls.at(-1)![1];
    let consumed = false;
    act(() => {
      consumed = handler({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true;
    });
    // Returning true ends the handling of the back press, so it closes the drawer and goes no
    // further.
    expect(consumed).toBe(true);
    expect(overlayShown()).toBe(false);
    back.mockRestore();
  });
});
