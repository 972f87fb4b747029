/*
 * Drives the sessions screen through a real router against a simulated backend, finding things by
 * label, role and text as a user would. Dialogs are mocked, so a test queues the answer to a
 * confirmation before pressing the button that asks for it. Most tests seed chats, connect and
 * then open the screen; the last one opens first, to see the screen without a connection. Requests
 * are checked through the backend's REST log.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import type { Backend } from '../../../sim/backend';
import { marksOf } from '../../../sim/sessions';
import SessionsScreen from '@/routes/(tabs)/sessions';
import { pause, type SimRig } from '@testing/simRig';
import { confirm } from '@/foundation/ui/dialogs';

import { ChatProbe, ScreenLayout, withScreenRig } from '@testing/screenRig';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
// Jest lifts this call above the imports, so the factory loads the stub itself instead of using an
// imported name.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => jest.requireActual('./swipeableStub'));

const confirmMock = jest.mocked(confirm);

/**
 * Unpacked in beforeEach rather than here, so that a test uses the rig and backend current at its
 * start.
 */
const rigged = withScreenRig();
let rig: SimRig;
let b: Backend;

beforeEach(() => {
  ({ rig, b } = rigged);
  // Reset also drops queued answers, so a leftover mockResolvedValueOnce cannot confirm a delete
  // in the next test.
  confirmMock.mockReset();
});

/**
 * Later titles are more recent: of two, the first was active two seconds ago and the second one
 * second ago. Times are in seconds, hence the division.
 */
function seed(titles: string[]) {
  return titles.map((title, i) => {
    const s = b.seedStored({ title, rows: [{ role: 'user', content: `about ${title}` }] });
    marksOf(s).lastActive = Date.now() / 1000 - (titles.length - i);
    return s;
  });
}

async function open() {
  const router = renderRouter({ _layout: ScreenLayout, sessions: SessionsScreen, chat: ChatProbe }, { initialUrl: '/sessions' });
  return router;
}

/**
 * The anchor and the comma match the whole title at the start of the card's read-out label. The
 * title goes into the pattern unescaped, so seed plain words.
 */
const card = (title: string) => screen.getByLabelText(new RegExp(`^${title}, `));
/**
 * Compares the full path, so search requests are not counted as list requests.
 */
const listCalls = (path: string) => b.restLog.filter((c) => c.path === path);

it('lists the recent chats under day headers, counted, and opens one in the chat', async () => {
  const [older, newer] = seed(['older', 'newer']);
  // Pinning one of the two chats makes both a Pinned and a Today header appear.
  marksOf(older!).pinned = true;
  await rig.connect();
  const router = await open();
  await screen.findByText('2 conversations');
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Sessions', 'Pinned', 'Today']);
  expect(screen.getAllByHintText('Long-press for more actions')).toHaveLength(2);
  expect(new URLSearchParams(listCalls('/api/sessions')[0]!.query).get('exclude_sources')).toBe('cron');

  fireEvent.press(card('newer'));
  await screen.findByText('chat screen');
  expect(router.getPathnameWithParams()).toBe(`/chat?stored=${newer!.storedId}`);
});

it('searches only from two characters on, after the pause, and shows matches without headers', async () => {
  // These three stay real so that promises and the simulated network can progress while the other
  // timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Network answers take real time; the clock is moved in small steps meanwhile.
  const until = async (check: () => boolean) => {
    // Gives up after 400 rounds, 4 seconds of faked time, without throwing; the lookup after it
    // then reports what is missing.
    for (let i = 0; i < 400 && !check(); i += 1) {
      await act(() => jest.advanceTimersByTimeAsync(10));
      await pause(5);
    }
  };
  try {
    seed(['alpha', 'beta']);
    await rig.connect();
    await open();
    await until(() => screen.queryByText('2 conversations') !== null);
    fireEvent.press(screen.getByLabelText('Search sessions'));
    const field = screen.getByLabelText('Search all messages');

    fireEvent.changeText(field, 'a');
    // One character sends nothing even after 400 ms, and the full list stays in view.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByRole('tab', { name: 'Recent' })).toBeNull();
    expect(listCalls('/api/sessions/search')).toHaveLength(0);
    expect(card('alpha')).toBeTruthy();

    fireEvent.changeText(field, 'about b');
    // At 290 ms the request must still be held back; the loop below then moves the clock on until
    // the matches replace the list.
    await act(() => jest.advanceTimersByTimeAsync(290));
    expect(listCalls('/api/sessions/search')).toHaveLength(0);
    await until(() => screen.queryByLabelText(/^alpha, /) === null && screen.queryByLabelText(/^beta, /) !== null);
    expect(card('beta')).toBeTruthy();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Sessions']);
    // Exactly one search with the final text, so the lone 'a' never reached the backend.
    expect(listCalls('/api/sessions/search').map((c) => new URLSearchParams(c.query).get('q'))).toEqual(['about b']);
  } finally {
    jest.useRealTimers();
  }
});

it('selects from the menu, toggles rows on press and long press, keeps the selection on a cancelled delete', async () => {
  seed(['one', 'two', 'three']);
  await rig.connect();
  const router = await open();
  await screen.findByText('3 conversations');

  fireEvent(card('one'), 'longPress');
  fireEvent.press(await screen.findByLabelText('Select several, Pin, archive or delete many chats at once'));
  await screen.findByText('1 selected');
  // With a selection running, a long press toggles the row instead of opening the menu.
  fireEvent(card('two'), 'longPress');
  fireEvent.press(card('three'));
  await screen.findByText('3 selected');
  // A second press takes the row out again, from 3 selected to 2.
  fireEvent.press(card('three'));
  await screen.findByText('2 selected');
  expect(router.getPathname()).toBe('/sessions');

  confirmMock.mockResolvedValueOnce(false);
  fireEvent.press(screen.getAllByLabelText('Delete')[0]!);
  // The count in the question shows that the button acted on the selection and not on a single
  // card.
  await waitFor(() => expect(confirmMock).toHaveBeenCalledWith('Delete 2 chats?', expect.any(String), expect.anything()));
  await screen.findByText('2 selected');
  expect(b.stored.size).toBe(3);

  // Changing the tab drops the selection.
  fireEvent.press(screen.getByRole('tab', { name: 'Archived' }));
  await screen.findByText('Sessions');
  expect(screen.queryByText('2 selected')).toBeNull();
});

it('ends selecting on the system back and does nothing else', async () => {
  // Stands in for the platform's listener list, in order of registration, so the test can send a
  // back press itself.
  const backs: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
    backs.push(handler);
    return { remove: () => backs.splice(backs.indexOf(handler), 1) };
  });
  try {
    seed(['one']);
    await rig.connect();
    const router = await open();
    fireEvent(await screen.findByLabelText(/^one, /), 'longPress');
    fireEvent.press(await screen.findByLabelText('Select several, Pin, archive or delete many chats at once'));
    await screen.findByText('1 selected');
    // Counted once selecting is on, so one listener fewer afterwards means the selection's own was
    // removed.
    const before = backs.length;
    // As the platform does: the newest listener first, until one handles it.
    act(() => {
      // Works on a copy because a handler may remove itself from the list, and because reverse
      // changes an array in place. The walk stops at the first handler that returns a truthy
      // value.
      [...backs].reverse().some((handler) => handler({ type: 'hardwareBackPress', timeStamp: Date.now() }));
    });
    await screen.findByText('Sessions');
    expect(backs).toHaveLength(before - 1);
    expect(router.getPathname()).toBe('/sessions');
  } finally {
    spy.mockRestore();
  }
});

it('shows a failed first read with a retry, and an empty list without a connection', async () => {
  await open();
  // The cache holds its second try back while the app is not in the foreground.
  focusManager.setFocused(true);
  await screen.findByText('No conversations yet');
  expect(listCalls('/api/sessions')).toHaveLength(0);

  seed(['back']);
  // Two failures are used up by the first read and its automatic second try, so the press on 'Try
  // again' gets a normal answer.
  b.httpRules.set('/api/sessions', { status: 500, body: '{"detail":"database is locked"}', contentType: 'application/json', times: 2 });
  await act(async () => {
    await rig.connect();
  });
  // The cache tries a failed read once more before it gives up.
  await screen.findByText('database is locked', {}, { timeout: 5000 });
  fireEvent.press(screen.getByText('Try again'));
  await screen.findByLabelText(/^back, /);
  expect(screen.queryByText('database is locked')).toBeNull();
  // Hands focus detection back to the query library, so the forced state does not reach other
  // tests.
  focusManager.setFocused(undefined);
});
