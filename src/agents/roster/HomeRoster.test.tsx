/*
 * Drives the home roster the way a user would, against a simulated backend, with a router that
 * also knows a probe chat screen. Tests seed profiles, chats and rooms first, then call open, then
 * press, type or fire accessibility actions. Results are checked in three places: what the screen
 * shows, what the stores hold, and which requests the backend logged. Rules set on the backend
 * make chosen calls fail, which covers the error and retry paths.
 */
import { focusManager } from '@tanstack/react-query';
import { router as nav } from 'expo-router';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { Backend } from '../../../sim/backend';
import { profilesOf } from '../../../sim/profiles';
import { roomsOf, seedAgentChat } from '../../../sim/rosterMethods';
import HomeRoster from '@/routes/(tabs)/home';
import { pause, sentParams, type SimRig } from '@testing/simRig';
import { useChat } from '@/core/chat/useChat';
import { activeConnection, useConnections } from '@/core/connections';
import { queryClient } from '@/core/query';
import { confirm } from '@/foundation/ui/dialogs';
import { useOverlays } from '@/foundation/ui/overlayStore';

import { ChatProbe, ScreenLayout, withScreenRig } from '@testing/screenRig';
import { useRoster } from './useRoster';

// The dialogs are replaced so that a test supplies the user's answer itself, through confirmMock.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => jest.requireActual('../sessions/swipeableStub'));
// The router's test kit mocks the animation library without frame callbacks, which the faces use.
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

const confirmMock = jest.mocked(confirm);
/**
 * In seconds, as the offsets below are: NOW_S - 300 is five minutes ago.
 */
const NOW_S = Date.now() / 1000;

const rigged = withScreenRig();
let rig: SimRig;
let b: Backend;

// The stores live at module level and outlast a test, so pins and toasts are emptied here. The
// mock is reset too, or a queued answer from one test could confirm a delete in the next.
beforeEach(() => {
  ({ rig, b } = rigged);
  confirmMock.mockReset();
  useRoster.setState({ pinned: [] });
  useOverlays.setState({ toasts: [] });
});

/** Default agent active 5 minutes ago, the researcher 1 minute ago (in ms), a writer without chats. */
function seedAgents() {
  const list = profilesOf(b);
  list.push({ name: 'writer', is_default: false, display_name: 'Writer', description: 'Writer — drafts posts' });
  // This profile reports its times in milliseconds while the others keep the default unit, so the
  // list has to cope with both in one reading.
  list.find((p) => p.name === 'researcher')!.stamps = 'ms';
  const home = seedAgentChat(b, 'default', { title: 'Morning', text: 'plan the day', lastActive: NOW_S - 300 });
  const notes = seedAgentChat(b, 'researcher', { title: 'Sources', text: 'find papers', lastActive: NOW_S - 60 });
  // The second, older chat gives the fold-out test something to open that is not the agent's
  // latest chat.
  const older = seedAgentChat(b, 'researcher', { title: 'Older', text: 'earlier', lastActive: NOW_S - 3600 });
  return { home, notes, older };
}

async function open() {
  // Connecting comes first because setActive names the connection 'self'; the screen is rendered
  // last, so it starts with a chosen connection.
  await rig.connect();
  useConnections.getState().setActive('self');
  return renderRouter({ _layout: ScreenLayout, home: HomeRoster, chat: ChatProbe }, { initialUrl: '/home' });
}

/** Agent rows carry their swipe actions; the fold buttons and chats do not. */
const agentRows = () => screen.getAllByRole('button').filter((n) => Array.isArray(n.props.accessibilityActions) && n.props.accessibilityLabel);
/**
 * Takes the part of the label before the first comma, so "Writer, drafts posts" gives "Writer". A
 * seeded name containing a comma would be cut short.
 */
const agentNames = () => agentRows().map((n) => String(n.props.accessibilityLabel).split(',')[0]);
const headers = () => screen.getAllByRole('header').map((h) => h.props.children);
const toasts = () => useOverlays.getState().toasts.map((t) => t.text);

/** What a screen reader's actions menu does: the row's action of that name. */
function rowAction(face: ReactTestInstance, label: string): void {
  // Looks the action up by its visible label but fires it by its name, as the platform does. A
  // label the row lacks leaves action undefined, and the next line throws.
  const action = (face.props.accessibilityActions as { name: string; label: string }[]).find((a) => a.label === label)!;
  fireEvent(face, 'accessibilityAction', { nativeEvent: { actionName: action.name } });
}

// Covers ordering, pinning and searching in one run, since the later steps build on the pin made
// halfway.
it('lists agents by last activity across time units, the pinned first, with previews and group chats', async () => {
  seedAgents();
  roomsOf(b).push({ room_id: 'r1', name: 'Team', profile: null, updated_at: NOW_S - 30, members: [{ display_name: 'Ann' }, { handle: 'bo' }, {}], events: [] });
  await open();
  await screen.findByLabelText(/^Researcher, /);
  // The researcher was active 60 seconds ago and the default agent, shown as Ostrel, 300 seconds
  // ago; the writer has no chats and comes last.
  expect(agentNames()).toEqual(['Researcher', 'Ostrel', 'Writer']);
  // A row reads all it shows: its name, time and preview.
  expect(screen.getByLabelText(/^Writer/).props.accessibilityLabel).toMatch(/, drafts posts$/);
  // Shows the fallback order of member names: display name, then handle, then '?' for a member
  // with neither.
  expect(screen.getByText('Ann、bo、?')).toBeTruthy();
  expect(headers()).toEqual(['智能体', '群聊']);

  // Pinning goes through the row's accessibility action, which avoids simulating a swipe. The
  // writer moves from last to first among the agents although it has no activity.
  rowAction(screen.getByLabelText(/^Writer/), '置顶');
  await waitFor(() => expect(headers()).toEqual(['智能体', '群聊', '置顶']));
  expect(agentNames()).toEqual(['Writer', 'Researcher', 'Ostrel']);
  expect(useRoster.getState().pinned).toEqual(['writer']);
  expect(toasts()).toContain('已置顶');

  // While searching the group chats and the pinned title go; a preview match is found.
  fireEvent.changeText(screen.getByLabelText('搜索'), 'papers');
  await waitFor(() => expect(agentNames()).toEqual(['Researcher']));
  expect(headers()).toEqual(['智能体']);
  fireEvent.changeText(screen.getByLabelText('搜索'), 'nobody');
  await screen.findByText('没有匹配的智能体');
  fireEvent.press(screen.getByLabelText('清空'));
  // Clearing the search brings back the group chats and the pinned title, so searching only hid
  // them.
  await waitFor(() => expect(headers()).toEqual(['智能体', '群聊', '置顶']));
});

it('folds out an agent\u2019s chats and opens one after switching to its profile, without a toast', async () => {
  const { older } = seedAgents();
  const router = await open();
  // The rows are read over the simulated backend, hence the longer wait of 5000 ms for the first
  // fold button.
  fireEvent.press((await screen.findAllByLabelText('展开会话', {}, { timeout: 5000 }))[0]!);
  // The first fold button is the researcher's, the newest row.
  await screen.findByLabelText(/^Older, /);
  // Takes the latest read of the chat list, because earlier requests to the same path may be in
  // the log. The query must name the researcher's profile even though it is not the active one
  // yet.
  const read = b.restLog.filter((c) => c.path === '/api/sessions').at(-1)!;
  expect(Object.fromEntries(new URLSearchParams(read.query))).toMatchObject({ profile: 'researcher', limit: '20', exclude_sources: 'cron', min_messages: '1' });
  expect(screen.getByLabelText('收起会话').props.accessibilityState).toMatchObject({ expanded: true });

  fireEvent.press(screen.getByLabelText(/^Older, /));
  await screen.findByText('chat screen');
  // The address carries the stored id of the pressed chat, not of the agent's latest one, and the
  // active profile has moved to the researcher.
  expect(router.getPathnameWithParams()).toBe(`/chat?stored=${older.storedId}`);
  expect(activeConnection()?.profile).toBe('researcher');
  expect(toasts()).toEqual([]);
});

it('opens the latest chat of an agent, or a new one, and keeps the chats of the agent already selected', async () => {
  const { home } = seedAgents();
  const router = await open();
  // A marker id stands for a chat already open; whether it survives shows if opening an agent
  // reset the chat state.
  useChat.setState({ activeId: 'rt-kept' });
  fireEvent.press(await screen.findByLabelText(/^Ostrel, /));
  await screen.findByText('chat screen');
  expect(router.getPathnameWithParams()).toBe(`/chat?stored=${home.storedId}`);
  // Ostrel is the agent already selected, so no profile switch takes place and the marker stays.
  expect(useChat.getState().activeId).toBe('rt-kept');

  act(() => nav.back());
  fireEvent.press(await screen.findByLabelText(/^Writer/));
  await waitFor(() => expect(router.getPathnameWithParams()).toBe('/chat?new=1'));
  // The writer has no chat to resume, so a new one is asked for, and switching to another profile
  // clears the marker.
  expect(useChat.getState().activeId).toBeNull();
  expect(activeConnection()?.profile).toBe('writer');
});

it('deletes an agent after confirmation: unpinned, and the phone falls back to the default agent', async () => {
  seedAgents();
  await open();
  await screen.findByLabelText(/^Researcher, /);
  // Makes the researcher both pinned and active, so one delete has to clean up both. The writer's
  // pin must remain, which shows that only the deleted agent's pin is taken out.
  useRoster.setState({ pinned: ['researcher', 'writer'] });
  useConnections.getState().setProfile('self', 'researcher');
  // The roster reads the backend again for the profile now chosen.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));

  // First the user declines: the dialog opens once and the profile has to remain on the backend.
  confirmMock.mockResolvedValueOnce(false);
  rowAction(await screen.findByLabelText(/^Researcher, /), '删除');
  await waitFor(() => expect(confirmMock).toHaveBeenCalledTimes(1));
  // Only the title and the message are compared; further arguments to confirm are left open.
  expect(confirmMock.mock.calls[0]!.slice(0, 2)).toEqual(['彻底删除“Researcher”？', '该智能体的记忆、技能和全部会话都会从后端永久删除，无法恢复。']);
  expect(profilesOf(b).some((p) => p.name === 'researcher')).toBe(true);

  confirmMock.mockResolvedValueOnce(true);
  rowAction(screen.getByLabelText(/^Researcher, /), '删除');
  await waitFor(() => expect(toasts()).toContain('已彻底删除'));
  const call = b.restLog.find((c) => c.method === 'DELETE')!;
  expect([call.path, call.query]).toEqual(['/api/profiles/researcher', '']);
  expect(useRoster.getState().pinned).toEqual(['writer']);
  // A null profile on the connection means the default agent, so the app no longer points at the
  // deleted one.
  expect(activeConnection()?.profile).toBeNull();
  await waitFor(() => expect(agentNames()).toEqual(['Writer', 'Ostrel']));
});

// The backend itself turns down deleting the default profile. Its message must reach the user as
// an error toast, and the profile must still be there.
it('shows a refused delete as an error and keeps the agent', async () => {
  await open();
  confirmMock.mockResolvedValueOnce(true);
  rowAction(await screen.findByLabelText(/^Ostrel/), '删除');
  await waitFor(() => expect(useOverlays.getState().toasts.map((t) => [t.tone, t.text])).toEqual([['error', 'The default profile cannot be deleted']]));
  expect(profilesOf(b).map((p) => p.name)).toContain('default');
});

it('creates a titled agent; after a failed titling, pressing again titles that agent and makes no second one', async () => {
  await open();
  fireEvent.press(await screen.findByLabelText('新建与操作'));
  fireEvent.press(await screen.findByLabelText('新建智能体, 创建一个全新的专属智能体'));
  const name = await screen.findByLabelText('名字', {}, { timeout: 3000 });
  const create = () => screen.getByRole('button', { name: '创建' });
  // A name of spaces only counts as empty and keeps the create button disabled.
  fireEvent.changeText(name, '   ');
  expect(create().props.accessibilityState).toMatchObject({ disabled: true });

  fireEvent.changeText(name, ' 写作助手 ');
  fireEvent.changeText(screen.getByLabelText('描述（可选）'), ' drafts ');
  // With times: 1 only the first titling fails: the agent is already made by then, and the second
  // press finds the rule used up.
  b.rules.set('profiles.configure', { error: { code: 5000, message: 'disk full' }, times: 1 });
  fireEvent.press(create());
  await waitFor(() => expect(toasts()).toContain('disk full'));
  // The failed attempt leaves the sheet open with the text as typed, outer spaces included;
  // trimming shows only in what is sent.
  expect(screen.getByLabelText('名字').props.value).toBe(' 写作助手 ');

  fireEvent.press(create());
  await waitFor(() => expect(toasts()).toContain('已创建智能体「写作助手」'));
  const created = sentParams(b, 'profiles.create');
  // One create request across two presses is the point of this test. The name is generated, so
  // only its pattern is checked.
  expect(created).toEqual([{ name: expect.stringMatching(/^agent-[0-9a-z]+$/), description: 'drafts', clone_from: 'default', mirror_credentials: true }]);
  const titled = sentParams(b, 'profiles.configure');
  // Both titling requests name the same generated agent: the first one failed, the second one
  // finished the job.
  expect(titled.map((p) => p.name)).toEqual([created[0]!.name, created[0]!.name]);
  expect(titled[1]!.ui_meta).toEqual({ 'ostrel-bots': { title: '写作助手', description: 'drafts' } });
  expect(profilesOf(b).filter((p) => p.name.startsWith('agent-'))).toHaveLength(1);
  await screen.findByLabelText(/^写作助手/);
  await waitFor(() => expect(screen.queryByLabelText('名字')).toBeNull());
});

it('shows an agent list that could not be read as an error with a retry, never as no agents', async () => {
  // Two failures are needed because the cache tries the read again by itself; with one, the second
  // try would succeed and no error would appear. The press on the retry button is then the third
  // read, which works.
  b.rules.set('profiles.list', { error: { code: 5000, message: 'profiles unavailable' }, times: 2 });
  await open();
  // The cache holds its second try back while the app is not in the foreground.
  focusManager.setFocused(true);
  // The router's test kit runs on a fake clock: the cache's retry waits on it.
  for (let i = 0; i < 100 && !screen.queryByText('profiles unavailable'); i += 1) {
    // Each round moves the fake clock by 50 ms, so the loop covers at most 100 × 50 = 5000 ms and
    // stops early once the error shows.
    await act(() => jest.advanceTimersByTimeAsync(50));
    await pause(5);
  }
  await screen.findByText('profiles unavailable');
  expect(screen.queryByText('还没有智能体，登录后会自动创建你的默认智能体。')).toBeNull();
  fireEvent.press(screen.getByText('Try again'));
  await screen.findByLabelText(/^Researcher/);
  // Gives focus detection back to the library, so the forced focus does not carry over into other
  // tests.
  focusManager.setFocused(undefined);
});
