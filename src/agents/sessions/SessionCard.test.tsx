/*
 * Renders a conversation card with a stubbed swipe container and checks what it shows, what it
 * tells screen readers, and which handler each gesture reaches. Swipe actions are opened by key
 * events instead of real drags, and the stub's close counter proves that a row closes before its
 * action runs. The last group tests the tracker that keeps one row open at a time, using bare mock
 * rows without any rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { openRowTracker } from '../swipe/swipeGroup';
import { SessionCard, type SessionCardProps } from './SessionCard';
import type { StoredSession } from '@/core/storedSession';
import { closes } from './swipeableStub';

// Jest hoists this call above the imports, so the card already gets the stub when it loads. The
// factory loads the stub itself because it may not refer to imported variables.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => jest.requireActual('./swipeableStub'));

const CRON = '[IMPORTANT: You are running as a scheduled cron job. Deliver the result.]';

// The cases look elements up by their English labels, so the language is fixed before anything is
// drawn.
beforeAll(async () => {
  useSettings.setState({ language: 'en' });
  await loadKitFonts();
});

/**
 * The extra props are spread last and can override the defaults, including the handlers. The
 * returned mocks are the default ones, so a test that replaces a handler must keep its own
 * reference.
 */
function draw(row: StoredSession, props: Partial<SessionCardProps> = {}) {
  const handlers = { onOpen: jest.fn(), onMenu: jest.fn(), onSwipe: jest.fn() };
  renderWithKit(<SessionCard row={row} selecting={false} checked={false} {...handlers} {...props} />);
  return handlers;
}

describe('SessionCard', () => {
  it('reads "Untitled" for a job preamble and never shows the search marks', () => {
    // last_active is given in seconds, hence the division; the current time is what makes the
    // label read "just now".
    draw({ id: 'a', title: '', preview: CRON, snippet: 'we >>>found<<< it', last_active: Date.now() / 1000 });
    // The spoken label joins title, time and snippet, with the marks already taken out of the
    // snippet.
    expect(screen.getByLabelText('Untitled, just now, we found it')).toBeTruthy();
    expect(screen.getByText('we found it')).toBeTruthy();
    expect(screen.queryByText(/>>>|<<</)).toBeNull();
  });

  it.each([
    ['Live', { is_active: true, unread: true }],
    ['unread', { unread: true }],
  ])('marks a %s conversation', (label, fields) => {
    draw({ id: 'a', title: 't', ...fields });
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('while selecting shows the checked state, drops the hint and hands presses over', () => {
    const { onOpen, onMenu } = draw({ id: 'a', title: 't', is_active: true }, { selecting: true, checked: true });
    // Matches "t" alone or followed by a comma, so the face is found whatever else its label
    // carries.
    const face = screen.getByLabelText(/^t(, |$)/);
    expect(face.props.accessibilityState).toEqual({ checked: true });
    expect(face.props.accessibilityHint).toBeUndefined();
    // The row is active, yet its Live mark must give way while selecting.
    expect(screen.queryByLabelText('Live')).toBeNull();
    // A press and a long press must still reach the handlers with the row; the card does not
    // change the checked state itself.
    fireEvent.press(face);
    fireEvent(face, 'longPress');
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
    expect(onMenu).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
  });
});

describe('swipe actions', () => {
  it.each<[string, Partial<StoredSession>, string[]]>([
    ['a plain row', {}, ['Pin', 'Archive', 'Delete']],
    ['a pinned, archived row', { pinned: true, archived: true }, ['Unpin', 'Restore', 'Delete']],
  ])('offer pin, archive and delete on %s, each closing the row before it acts', (_what, fields, labels) => {
    const { onSwipe } = draw({ id: 'a', title: 't', ...fields });
    const closedBefore: number[] = [];
    // Records the close count at the instant the handler runs. Checking it after the press could
    // not tell closing first from closing afterwards.
    onSwipe.mockImplementation(() => closedBefore.push(closes.count));
    labels.forEach((label, i) => {
      // Each action closes the row and hides the buttons again, so the row has to be reopened for
      // every label.
      fireEvent(screen.getByLabelText(/^t(, |$)/), 'keyDown', { key: 'ContextMenu' });
      // Reset after opening, so that only closes caused by the press are counted.
      closes.count = 0;
      fireEvent.press(screen.getByLabelText(label));
      expect(closedBefore.at(-1)).toBe(1);
      expect(onSwipe).toHaveBeenLastCalledWith(['pin', 'archive', 'delete'][i], expect.objectContaining({ id: 'a' }));
    });
  });

  it('stay hidden from readers and keys until the row opens, and the face offers them as its actions', () => {
    const { onSwipe } = draw({ id: 'a', title: 't' });
    expect(screen.queryByLabelText('Delete')).toBeNull();
    // The buttons exist in the tree even while the row is closed, so they must be kept out of the
    // focus order as well as hidden from readers.
    const hidden = screen.getByLabelText('Delete', { includeHiddenElements: true });
    expect(hidden.props.focusable).toBe(false);

    const face = screen.getByLabelText(/^t(, |$)/);
    expect(face.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual(['Pin', 'Archive', 'Delete']);
    // The action name is read from the face instead of being written out, so the test depends only
    // on labels and order.
    const name = face.props.accessibilityActions[2].name;
    fireEvent(face, 'accessibilityAction', { nativeEvent: { actionName: name } });
    expect(onSwipe).toHaveBeenLastCalledWith('delete', expect.objectContaining({ id: 'a' }));
    // An action name that is not one of the swipe actions must not trigger any of them, so the
    // count stays at one.
    fireEvent(face, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
  ])('open on %s, shown and reachable until the row closes again', (_what, key) => {
    draw({ id: 'a', title: 't' });
    const face = screen.getByLabelText(/^t(, |$)/);
    fireEvent(face, 'keyDown', { ...key, preventDefault: () => undefined });
    expect(screen.getByLabelText('Pin').props.focusable).toBe(true);
    // Escape is sent from a button, not from the face: focus may have moved into the open row, and
    // closing has to work from there too.
    fireEvent(screen.getByLabelText('Pin'), 'keyDown', { key: 'Escape' });
    expect(screen.queryByLabelText('Pin')).toBeNull();
  });

  it('ignore other keys on the face', () => {
    draw({ id: 'a', title: 't' });
    // F10 counts only together with Shift; on its own it must leave the row closed.
    fireEvent(screen.getByLabelText(/^t(, |$)/), 'keyDown', { key: 'F10' });
    expect(screen.queryByLabelText('Pin')).toBeNull();
  });

  it('are off while selecting', () => {
    draw({ id: 'a', title: 't' }, { selecting: true });
    expect(screen.getByTestId('swipe-off')).toBeTruthy();
  });
});

describe('openRowTracker', () => {
  const row = (): SwipeableMethods => ({ close: jest.fn(), openLeft: jest.fn(), openRight: jest.fn(), reset: jest.fn() });

  it('closes the row open before when another begins to open, and forgets a closed one', () => {
    const tracker = openRowTracker();
    const [a, b, c] = [row(), row(), row()];
    tracker.opening(a);
    // The same row may report opening twice in a row, and it must not be closed by its own second
    // report.
    tracker.opening(a);
    expect(a.close).not.toHaveBeenCalled();
    tracker.opening(b);
    expect(a.close).toHaveBeenCalledTimes(1);
    // Once b has reported itself closed, the tracker holds no row, so opening c has nothing to
    // close.
    tracker.closed(b);
    tracker.opening(c);
    expect(b.close).not.toHaveBeenCalled();
  });
});
