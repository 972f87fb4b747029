/*
 * Tests the Kanban route as a whole: the real screen is rendered through a router against a
 * simulated backend, and judged by what it draws, by the toasts in the overlay store and by the
 * writes the simulator recorded. Dialogs and haptics are mocked, so a test decides how a
 * confirmation is answered. The query cache, the overlay store and the mocks outlive a single test
 * and are therefore reset around each one. Tests call open to draw the board and, to work in an
 * existing task's sheet, openTask after it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { kanbanStateOf } from '../../../sim/kanbanMethods';
import { pause, rigPerTest } from '@testing/simRig';
import { queryClient } from '@/core/query';
import { confirm } from '@/foundation/ui/dialogs';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { KitProviders, loadKitFonts } from '@/foundation/ui/renderWithKit';
import { playHaptic } from '@/platform/haptics';
import KanbanScreen from '@/routes/kanban';

// Jest lifts these calls above the imports, so the screen and the test share the same mock
// functions. Until a test queues an answer, confirm returns undefined, which the sheet takes as a
// refusal.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ playHaptic: jest.fn() }));

const confirmMock = jest.mocked(confirm);
const hapticMock = jest.mocked(playHaptic);
// A stack, so that the screen's header and its button are drawn.
function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <KitProviders>
        <Stack />
      </KitProviders>
    </QueryClientProvider>
  );
}
const t = rigPerTest();

/**
 * Stands in the chat route, so that a navigation there shows as plain text without drawing the
 * real chat.
 */
function ChatProbe() {
  return <Text>chat screen</Text>;
}

beforeAll(() => loadKitFonts());
// mockReset also drops queued one-time answers: one left unused cannot confirm something in the
// next test.
beforeEach(() => {
  useOverlays.setState({ toasts: [], dialogs: [] });
  confirmMock.mockReset();
  hapticMock.mockReset();
});
// The client is shared by the whole module. Left filled, it could draw the previous test's tasks
// from its cache.
afterEach(() => queryClient.clear());

/**
 * The texts in order. Tests compare the whole list, so a toast too many fails them as well as a
 * missing one.
 */
const toasts = () => useOverlays.getState().toasts.map((x) => x.text);
/**
 * Turns each recorded write into one string, so that method, path, board and body are compared
 * together and in order. A write without fields ends in {}.
 */
const writes = () => kanbanStateOf(t.b).writes.map((w) => `${w.method} ${w.path}?board=${w.board} ${JSON.stringify(w.body)}`);
const K = '/api/plugins/kanban';
// A sheet action writes, then reads every kanban query again (boards, assignees, board, task), and
// the simulator answers on the same thread that draws the board after each: with every core busy
// that takes up to half a minute. A deadline, not a pause: the wait ends as soon as the screen shows it.
const AFTER_ACTION = { timeout: 45000 };
// The board's list renders slowly in the test renderer on a loaded machine: a test waits for
// several actions in turn.
jest.setTimeout(150000);

/**
 * Resolves once a task of the default board is on screen, so that the caller can query at once.
 * Backend state meant for the first read has to be changed before this call.
 */
async function open() {
  const router = renderRouter({ _layout: Layout, kanban: KanbanScreen, chat: ChatProbe }, { initialUrl: '/kanban' });
  // The router's test render fakes the clock; the simulator's sockets need real time.
  jest.useRealTimers();
  await screen.findByText('Write the release notes');
  return router;
}

/**
 * Plays a whole tap on the card's gesture, found by the test id built from the task's id. The
 * Comments heading tells that the sheet is open, since the sheet draws it for whatever task it
 * shows.
 */
async function openTask(title: string, id: string) {
  fireGestureHandler(getByGestureTestId(`tap-${id}`), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  // The sheet opens a moment after the finger lifts, and a tap plays no haptic.
  expect(screen.queryByText('Comments')).toBeNull();
  await screen.findByText('Comments');
  // Counts calls since beforeEach, so openTask has to come before anything in the test that plays
  // a haptic.
  expect(hapticMock).not.toHaveBeenCalled();
  // The title can stand both on the card and in the sheet, hence a query that accepts several
  // matches.
  expect(screen.getAllByText(title).length).toBeGreaterThan(0);
}

describe('kanban board', () => {
  it('shows the boards, the columns with their counts and the tasks of the chosen column', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Main board' }).props.accessibilityState.selected).toBe(true);
    // Nothing has been tapped yet: this is the column selected at the start. Its count of 2 agrees
    // with the two cards found by their hint below.
    expect(screen.getByRole('button', { name: 'Ready · 2' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'Review · 0' })).toBeTruthy();
    expect(screen.getByText('P2')).toBeTruthy();
    expect(screen.getByText('Collect the merged changes')).toBeTruthy();
    expect(screen.getAllByHintText('Long-press and drag onto a column to move it')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Running · 1' }));
    expect(screen.getByText('Reading the changelog')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Review · 0' }));
    expect(screen.getByText('Nothing in Review')).toBeTruthy();

    // Another board keeps the selected column, even one it does not have.
    fireEvent.press(screen.getByRole('button', { name: 'Operations' }));
    await screen.findByRole('button', { name: 'To do · 1' });
    expect(screen.getByText('Nothing in Review')).toBeTruthy();
    // One read for each board, in the order they were shown. Tapping Running and Review in between
    // read nothing, as the columns come from the board already loaded.
    const boardReads = t.b.restLog.filter((c) => c.path === `${K}/board`).map((c) => new URLSearchParams(c.query).get('board'));
    expect(boardReads).toEqual(['default', 'ops']);
  });

  it('shows one board without board chips, and "default" when the backend names no current board', async () => {
    // Changed before open, so that the first read already finds a single board and no current one.
    const state = kanbanStateOf(t.b);
    state.boards = state.boards.slice(0, 1);
    state.current = null;
    await open();
    expect(screen.queryByRole('button', { name: 'Main board' })).toBeNull();
    expect(new URLSearchParams(t.b.restLog.find((c) => c.path === `${K}/board`)!.query).get('board')).toBe('default');
  });

  it('starts a drag only after the long press, with a haptic, and sends nothing when dropped nowhere', async () => {
    await open();
    // The finger activates at (50, 300), moves to (60, 320) and lifts there. That is a successful
    // end, so the drop is taken by drag.end and not by cancel.
    fireGestureHandler(getByGestureTestId('drag-t-1'), [
      { state: State.BEGAN, absoluteX: 50, absoluteY: 300 },
      { state: State.ACTIVE, absoluteX: 50, absoluteY: 300 },
      { state: State.ACTIVE, absoluteX: 60, absoluteY: 320 },
      { state: State.END, absoluteX: 60, absoluteY: 320 },
    ]);
    expect(hapticMock.mock.calls).toEqual([['medium']]);
    // A write would go out asynchronously, so finding none means something only after a short
    // wait.
    await pause(100);
    expect(writes()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(screen.queryByText('Comments')).toBeNull();
  });
});

describe('task sheet', () => {
  it('moves and assigns a task whose id holds a slash, sending even the selected chip', async () => {
    await open();
    await openTask('Rotate the backup keys', 'ops/7');
    // The task is in Ready already, and the tap still has to send its write. The name is matched
    // in full, so this is the sheet's chip and not the board's, whose label carries a count.
    fireEvent.press(screen.getByRole('button', { name: 'Ready' }));
    await waitFor(() => expect(toasts()).toEqual(['Moved to Ready']), AFTER_ACTION);
    fireEvent.press(screen.getByRole('button', { name: 'researcher' }));
    await waitFor(() => expect(toasts()).toEqual(['Moved to Ready', 'Assigned to researcher']), AFTER_ACTION);
    fireEvent.press(screen.getByRole('button', { name: 'nobody' }));
    // Removing the assignee shows no toast, so the recorded writes are the thing to wait for.
    await waitFor(() => expect(writes()).toHaveLength(3));
    // The slash travels as %2F, which keeps the id within one path segment. Nobody is sent as an
    // empty assignee, not as null.
    expect(writes()).toEqual([
      `PATCH ${K}/tasks/ops%2F7?board=default {"status":"ready"}`,
      `PATCH ${K}/tasks/ops%2F7?board=default {"assignee":"researcher"}`,
      `PATCH ${K}/tasks/ops%2F7?board=default {"assignee":""}`,
    ]);
    // The line of events comes from the task's detail, so the last step appears only after the
    // sheet has read the task again.
    await screen.findByText('created → moved → assigned → unassigned');
    expect(toasts()).toHaveLength(2);
  });

  it('sends a trimmed comment as the phone, keeps a failed one, and offers only the actions that apply', async () => {
    await open();
    await openTask('Write the release notes', 't-1');
    expect(screen.queryByRole('button', { name: 'Reclaim' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open session' })).toBeNull();
    // Looked up at each use, because its disabled state changes as the text does.
    const send = () => screen.getByRole('button', { name: 'Send comment' });
    fireEvent.changeText(screen.getByLabelText('Add a comment'), '   ');
    expect(send().props.accessibilityState.disabled).toBe(true);

    // Fails a single request: the first press gets the error, and the second, with the same text,
    // goes through.
    t.b.httpRules.set(`${K}/tasks/t-1/comments`, { status: 500, body: '{"detail":"plugin down"}', contentType: 'application/json', times: 1 });
    fireEvent.changeText(screen.getByLabelText('Add a comment'), '  ship it  ');
    fireEvent.press(send());
    await waitFor(() => expect(toasts()).toEqual(['plugin down']), AFTER_ACTION);
    // The field is emptied only by a write that succeeds, and it keeps the text as typed, outer
    // spaces included.
    expect(screen.getByLabelText('Add a comment').props.value).toBe('  ship it  ');

    fireEvent.press(send());
    await screen.findByText('ship it');
    expect(screen.getByLabelText('Add a comment').props.value).toBe('');
    // Exactly one entry: the failed attempt stored nothing, and the spaces were cut before
    // sending.
    expect(kanbanStateOf(t.b).boards[0]!.tasks.find((x) => x.id === 't-1')!.comments).toEqual([expect.objectContaining({ author: 'android', body: 'ship it' })]);
    expect(screen.getByText(/^android · /)).toBeTruthy();
  });

  it('reclaims a running task and opens its session in the chat', async () => {
    const router = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Running · 1' }));
    await openTask('Summarise the week', 't-3');
    // Kept now, because the reclaim empties it and the test puts it back afterwards.
    const sessionId = kanbanStateOf(t.b).boards[0]!.tasks.find((x) => x.id === 't-3')!.session_id;
    fireEvent.press(screen.getByRole('button', { name: 'Reclaim' }));
    await waitFor(() => expect(toasts()).toEqual(['Reclaimed']), AFTER_ACTION);
    // The button is drawn only for a running task, so its absence shows that the sheet has taken
    // over the new status.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Reclaim' })).toBeNull(), AFTER_ACTION);

    // Reclaimed, the task has no session any more; a running one from another read still has.
    kanbanStateOf(t.b).boards[0]!.tasks.find((x) => x.id === 't-3')!.session_id = sessionId;
    // The session was put back directly in the simulator's state, which the screen cannot notice
    // by itself, so the query is read again by hand.
    await act(() => queryClient.refetchQueries({ queryKey: ['kanban', 'task', 't-3'] }));
    fireEvent.press(await screen.findByRole('button', { name: 'Open session' }));
    await screen.findByText('chat screen');
    expect(router.getPathnameWithParams()).toBe(`/chat?stored=${sessionId}`);
  });

  it('asks before deleting, and closes before the toast once confirmed', async () => {
    await open();
    await openTask('Write the release notes', 't-1');
    // Refused first, accepted on the second press. The sheet has to survive the refusal, or there
    // would be no Delete button left to press.
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(confirmMock).toHaveBeenCalledWith('Delete this task?', undefined, { confirmLabel: 'Delete', destructive: true }));
    expect(writes()).toEqual([]);

    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toasts()).toEqual(['Deleted']), AFTER_ACTION);
    expect(writes()).toEqual([`DELETE ${K}/tasks/t-1?board=default {}`]);
    // Gone from the sheet and from the board: a match in either place keeps this waiting.
    await waitFor(() => expect(screen.queryByText('Write the release notes')).toBeNull(), AFTER_ACTION);
  });

  it('archives a task and dispatches workers on the board', async () => {
    await open();
    await openTask('Rotate the backup keys', 'ops/7');
    // Dispatching comes first, because archiving closes the sheet that holds both buttons.
    fireEvent.press(screen.getByRole('button', { name: 'Dispatch workers' }));
    await waitFor(() => expect(toasts()).toEqual(['Dispatched']), AFTER_ACTION);
    fireEvent.press(screen.getByRole('button', { name: 'Archive' }));
    await waitFor(() => expect(toasts()).toEqual(['Dispatched', 'Archived']), AFTER_ACTION);
    // Archiving goes through the bulk path, so the id stands in the body with its slash as it is,
    // while a move encodes it in the path.
    expect(writes()).toEqual([`POST ${K}/dispatch?board=default {}`, `POST ${K}/tasks/bulk?board=default {"ids":["ops/7"],"archive":true}`]);
    await waitFor(() => expect(screen.queryByText('Rotate the backup keys')).toBeNull(), AFTER_ACTION);
  });
});

describe('new task sheet', () => {
  it('creates a task with null details and keeps the assignee and priority for the next one', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'New task' }));
    const create = () => screen.getByRole('button', { name: 'Create task' });
    fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    expect(create().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Title'), '  Plan the sprint ');
    fireEvent.changeText(screen.getByLabelText('Details'), '   ');
    // The screen draws this sheet after its other parts, so the last match is the sheet's own chip
    // even when another button has the same name.
    fireEvent.press(screen.getAllByRole('button', { name: 'researcher' }).at(-1)!);
    fireEvent.press(screen.getAllByRole('button', { name: 'P2' }).at(-1)!);
    fireEvent.press(screen.getByRole('button', { name: 'Needs triage' }));
    fireEvent.press(create());
    await waitFor(() => expect(toasts()).toEqual(['Task created']), AFTER_ACTION);
    // The title is trimmed, details of nothing but spaces become null, and the chip P2 is sent as
    // the number 2.
    expect(writes()).toEqual([`POST ${K}/tasks?board=default {"title":"Plan the sprint","body":null,"assignee":"researcher","priority":2,"triage":true}`]);
    await screen.findByRole('button', { name: 'Triage · 2' });

    fireEvent.press(screen.getByRole('button', { name: 'New task' }));
    // A new opening starts with empty texts, while the two chips chosen before stay selected.
    expect(screen.getByLabelText('Title').props.value).toBe('');
    expect(screen.getByLabelText('Details').props.value).toBe('');
    expect(screen.getAllByRole('button', { name: 'P2' }).at(-1)!.props.accessibilityState.selected).toBe(true);
    expect(screen.getAllByRole('button', { name: 'researcher' }).at(-1)!.props.accessibilityState.selected).toBe(true);
  });
});
