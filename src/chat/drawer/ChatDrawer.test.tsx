/*
 * Renders the drawer inside an expo-router tree and drives it through its accessibility labels,
 * against the simulated backend that the rig provides. Chats are seeded before open() mounts the
 * drawer, because its list is requested once it is on screen. The checks then read three places:
 * the rendered rows, the chat and connection stores, and the rig's log of list requests. The
 * stores, the mocks and the query client are shared by the tests, so the hooks below put the
 * connections back and clear the mocks before a test and empty the cache after it.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { marksOf } from '../../../sim/sessions';
import { pause, rigPerTest } from '@testing/simRig';
import { useChat } from '@/core/chat/useChat';
import { activeConnection, useConnections } from '@/core/connections';
import { queryClient } from '@/core/query';
import { useRuntime } from '@/core/runtime';
import { kitRouterLayout, loadKitFonts } from '@/foundation/ui/renderWithKit';
import { toast, toastError } from '@/foundation/ui/toast';

import { ChatDrawer } from './ChatDrawer';

// The real toast's timer would hold the test process for its seconds.
jest.mock('@/foundation/ui/toast', () => ({ toast: jest.fn(), toastError: jest.fn() }));

/**
 * The tests reach the simulated backend as ctx.b: its stored chats, its request log, and the hooks
 * that change an answer or make a call fail.
 */
const ctx = rigPerTest();
const onClose = jest.fn();

const Layout = kitRouterLayout(queryClient);

/**
 * Returns a component rather than an element, as the route map needs. The rendered text, such as
 * "screen:connect", is what a test waits for to know that the navigation arrived.
 */
const probe = (name: string) =>
  function Probe() {
    return <Text>{`screen:${name}`}</Text>;
  };

function open() {
  return renderRouter(
    {
      _layout: Layout,
      chat: () => <ChatDrawer onClose={onClose} />,
      connect: probe('connect'),
      'profiles/index': probe('profiles'),
      sessions: probe('sessions'),
    },
    { initialUrl: '/chat' },
  );
}

/** Stored chats, the first one the oldest. */
function seed(titles: string[]) {
  return titles.map((title, i) => {
    const s = ctx.b.seedStored({ title, rows: [{ role: 'user', content: `about ${title}` }] });
    // Counted in seconds, one minute apart. Of three titles the first was last active 180 seconds
    // ago, the second 120 and the third 60, so the order by recent activity is the reverse of the
    // array.
    marksOf(s).lastActive = Date.now() / 1000 - 60 * (titles.length - i);
    return s;
  });
}

/** The recent list: the buttons between "New chat" and "All sessions". */
const rowLabels = () => {
  // The labels come in render order, so comparing the result with an array checks the order of the
  // rows as well as their presence.
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  return labels.slice(labels.indexOf('New chat') + 1, labels.indexOf('All sessions'));
};
/**
 * Matches the path alone and reads the log anew on each call, so reads made for another profile or
 * backend are counted too. Tests that care about the parameters look at the query.
 */
const listReads = () => ctx.b.restLog.filter((c) => c.path === '/api/sessions');
/** By its own label alone: a role query also matches a button by the texts inside it. */
const button = (label: string) => {
  const found = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel === label);
  // Both no match and several matches fail here with the count in the message, so a press can't
  // land on the wrong one of two equal labels.
  if (found.length !== 1) throw new Error(`${found.length} buttons labelled ${label}`);
  return found[0]!;
};
const press = (label: string) => fireEvent.press(button(label));

beforeAll(loadKitFonts);
// Dropping the other records also removes the second backend that one of the tests adds.
beforeEach(() => {
  // The rig files its backend as "self"; the drawer shows the active record.
  useConnections.setState((s) => ({ connections: s.connections.filter((c) => c.id === 'self'), activeId: 'self' }));
  onClose.mockClear();
  jest.mocked(toast).mockClear();
  jest.mocked(toastError).mockClear();
});
// A list left in the cache could be shown by the next test in place of what it seeded.
afterEach(() => queryClient.clear());

describe('the chat drawer', () => {
  it('lists the recent chats of the drawer query, pinned first, filtered by title and preview', async () => {
    const [oldest] = seed(['Lighthouse', 'Harbour', 'Tides']);
    // The oldest chat is the one pinned, so a list ordered by time alone would put it last and
    // fail the check below.
    marksOf(oldest!).pinned = true;
    // This chat must not show up in the rows: the request asks to leave out the source "cron".
    ctx.b.seedStored({ title: 'Nightly digest', rows: 2 }).source = 'cron';
    open();
    await screen.findByText('Tides');
    expect(Object.fromEntries(new URLSearchParams(listReads()[0]!.query))).toEqual({
      limit: '60',
      offset: '0',
      order: 'recent',
      archived: 'exclude',
      min_messages: '1',
      exclude_sources: 'cron',
    });
    // The pinned row, the oldest, leads; the others stay newest first.
    expect(rowLabels()).toEqual(['Lighthouse', 'Tides', 'Harbour']);

    // Matches the preview "about Harbour" whatever the case. The title alone doesn't contain the
    // typed text.
    fireEvent.changeText(screen.getByLabelText('Filter chats'), 'ABOUT harb');
    expect(rowLabels()).toEqual(['Harbour']);
    fireEvent.changeText(screen.getByLabelText('Filter chats'), 'fog');
    expect(screen.getByText('No matches')).toBeTruthy();
    // Blanks alone filter nothing, so the full list returns in its earlier order.
    fireEvent.changeText(screen.getByLabelText('Filter chats'), '   ');
    expect(rowLabels()).toEqual(['Lighthouse', 'Tides', 'Harbour']);
  });

  it('says there are no conversations yet, or no matches once anything is typed', async () => {
    open();
    await screen.findByText('No conversations yet');
    // One blank filters nothing out, yet it counts as typed text when the note is chosen.
    fireEvent.changeText(screen.getByLabelText('Filter chats'), ' ');
    expect(screen.getByText('No matches')).toBeTruthy();
  });

  it.each<[string, (answer: Record<string, unknown>) => unknown]>([
    ['a list that is no list', (answer) => ({ ...answer, sessions: { 0: 'Lighthouse' } })],
    ['no list at all', () => null],
  ])('says %s could not be read, not that there are no conversations, and reads it again', async (_what, change) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    seed(['Lighthouse']);
    // Only the list read is changed. The other reads, such as the profiles, keep their normal
    // answers.
    ctx.b.reshape = (read, answer) => (read === 'GET /api/sessions' ? change(answer as Record<string, unknown>) : answer);
    open();
    await screen.findByText("The backend's answer could not be read.");
    expect(screen.queryByText('No conversations yet')).toBeNull();
    // From here the backend answers normally, so the retry finds the chat that was seeded all
    // along.
    ctx.b.reshape = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Lighthouse');
    jest.restoreAllMocks();
  });

  it('opens a row after closing, marks it as the current chat, and shows why a row could not be opened', async () => {
    const [first, second] = seed(['First', 'Second']);
    open();
    await screen.findByText('Second');
    await act(async () => press('First'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Opening has finished once the stored id is mapped to a runtime session. The row is marked
    // from that session's stored id, hence the second wait.
    await waitFor(() => expect(useChat.getState().storedToRuntime[first!.storedId]).toBeDefined());
    await waitFor(() => expect(button('First').props.accessibilityState?.selected).toBe(true));

    // Set only after the first chat is open, so that just the second resume fails.
    ctx.b.rules.set('session.resume', { error: { code: 4004, message: 'stored session not found' } });
    await act(async () => press('Second'));
    await waitFor(() => expect(toastError).toHaveBeenCalled());
    expect((jest.mocked(toastError).mock.calls[0]![0] as Error).message).toBe('stored session not found');
    // A failed opening must leave no mapping behind.
    expect(useChat.getState().storedToRuntime[second!.storedId]).toBeUndefined();
  });

  it('switches the backend from its list and stays open; the active one only collapses the list', async () => {
    useConnections.getState().upsert({ id: 'other', name: 'Other box', baseUrl: 'http://127.0.0.1:9', authMode: 'token', profile: null });
    open();
    const header = await screen.findByRole('button', { name: 'Backend: Sim' });
    expect(header.props.accessibilityState?.expanded).toBe(false);
    // The runtime must be connected before the switch, or the later check on reads would start
    // from an unsettled list.
    await screen.findByText('online');
    fireEvent.press(header);
    expect(button('Backend: Sim').props.accessibilityState?.expanded).toBe(true);

    // The header is labelled "Backend: Sim" and the entry in the list "Sim". The helper compares
    // whole labels, so this presses the entry.
    press('Sim');
    expect(screen.queryByLabelText('Other box')).toBeNull();
    expect(useConnections.getState().activeId).toBe('self');

    press('Backend: Sim');
    press('Other box');
    expect(useConnections.getState().activeId).toBe('other');
    expect(onClose).not.toHaveBeenCalled();
    // The app empties the cache before the new link exists: the old link, even when it comes up
    // again meanwhile, must not fill the list of the new backend.
    const reads = listReads().length;
    await act(async () => {
      queryClient.clear();
      useRuntime.setState({ state: 'reconnecting' });
      await pause(20);
      useRuntime.setState({ state: 'open' });
      // A request that must not happen can only be checked after a wait: this gives a wrongly
      // started read time to reach the log.
      await pause(100);
    });
    expect(listReads()).toHaveLength(reads);
    expect(button('Backend: Other box')).toBeTruthy();

    press('Backend: Other box');
    await act(async () => press('Manage backends'));
    await screen.findByText('screen:connect');
    // The single call comes from "Manage backends". Switching the backend before it added none.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('switches the agent profile by its chip, reloading the list for it; the selected chip does nothing', async () => {
    seed(['Default chat']);
    const [mine] = seed(['Research notes']);
    // Moves the second chat to the other profile, so each profile's list holds one chat that the
    // other lacks.
    mine!.profile = 'researcher';
    open();
    await screen.findByText('Default chat');
    // The default profile has no display name: its chip shows its name.
    expect(button('default').props.accessibilityState.selected).toBe(true);
    press('default');
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => press('Researcher'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(activeConnection()!.profile).toBe('researcher');
    expect(toast).toHaveBeenCalledWith('Switched to profile Researcher');
    await waitFor(() => expect(screen.queryByText('Default chat')).toBeNull());
    expect(await screen.findByText('Research notes')).toBeTruthy();
    // The last read is the one made after the switch, and it must name the new profile.
    expect(new URLSearchParams(listReads().at(-1)!.query).get('profile')).toBe('researcher');
    expect(button('Researcher').props.accessibilityState.selected).toBe(true);

    await act(async () => press('Manage…'));
    await screen.findByText('screen:profiles');
  });

  it('starts a new chat and goes to all sessions, closing first each time', async () => {
    open();
    await screen.findByText('No conversations yet');
    // An id with no session behind it is enough here: the test only needs a value that "New chat"
    // has to reset to null.
    useChat.setState({ activeId: 'rt-x' });
    press('New chat');
    expect(useChat.getState().activeId).toBeNull();
    await act(async () => press('All sessions'));
    await screen.findByText('screen:sessions');
    // One call for "New chat" and one for "All sessions".
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
