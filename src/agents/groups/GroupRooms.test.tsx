/*
 * Drives the group list and room screens through a real router against a simulated backend. Each
 * test renders the routes, acts as a user would, waits with `settle` for the visible result, and
 * then checks both the requests sent and the simulator's own state. The cases cover a room's life
 * from creation to disbanding, a log longer than one page, and refused requests.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Modal, StyleSheet } from 'react-native';

import { roomsOf, scriptRoster } from '../../../sim/rosterMethods';
import GroupsScreen from '@/routes/groups/index';
import RoomScreen from '@/routes/groups/[id]';
import { headerTitled, StackTestLayout } from '@/automation/stackTestLayout';
import { sentParams } from '@testing/simRig';
import { queryClient } from '@/core/query';

import { dialogMocks, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';

// Disbanding goes ahead only when `confirm` resolves to true, so a test that disbands queues that
// answer before it presses the button.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

const t = routeTestRig();
const { confirm: confirmMock } = dialogMocks();

const routes = { _layout: StackTestLayout, 'groups/index': GroupsScreen, 'groups/[id]': RoomScreen };
/**
 * Searches only the last modal rendered, since the screen behind may hold buttons with the same
 * labels. It throws when there is no modal, so wait for one first.
 */
const sheet = () => within(screen.UNSAFE_getAllByType(Modal).at(-1)!);
const send = (text: string) => {
  fireEvent.changeText(screen.getByLabelText('Message the room'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
};

describe('group rooms', () => {
  it('creates a room, writes to it and disbands it', async () => {
    const router = renderRouter(routes, { initialUrl: '/groups' });
    await settle(() => shown('No rooms yet'), 'the empty list');
    fireEvent.press(screen.getAllByRole('button', { name: 'New room' }).at(-1)!);
    // The first condition uses the query form, which gives an empty list instead of throwing, and
    // so guards the call to `sheet()` while no modal is up.
    await settle(() => screen.UNSAFE_queryAllByType(Modal).length > 0 && sheet().queryAllByText('Researcher').length > 0, 'the sheet');
    // Looked up afresh at each call, so that the disabled state is read from the latest render.
    const create = () => sheet().getByRole('button', { name: 'Create room' });
    // The padding checks trimming: the room is expected as "Launch plan", with an id that starts
    // with "launch-plan-".
    fireEvent.changeText(sheet().getByLabelText('Name'), '  Launch plan ');
    // A name alone is not enough; the button waits for at least one member.
    expect(create().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(sheet().getByRole('button', { name: 'Researcher' }));
    fireEvent.press(sheet().getByRole('button', { name: 'Ostrel' }));
    fireEvent.press(create());
    await settle(() => router.getPathname().startsWith('/groups/launch-plan-'), 'the new room');
    // Ostrel is the display name of the profile `default`: the id fields carry the profile name
    // and only `display_name` carries the label. Members come in the order pressed.
    expect(sentParams(t.b, 'groups.create')[0]).toMatchObject({
      name: 'Launch plan',
      members: [
        { member_id: 'researcher', profile: 'researcher', handle: 'researcher', display_name: 'Researcher' },
        { member_id: 'default', profile: 'default', handle: 'default', display_name: 'Ostrel' },
      ],
    });
    expect(toasts()).toEqual([['Room created', 'success']]);
    await settle(() => shown('Researcher') && shown('Ostrel') && headerTitled(screen.UNSAFE_root, 'Launch plan'), 'the room state');

    // Blank text trims to nothing, so the press must send no request; the exact one-entry list of
    // `groups.send` below proves that it did not.
    send('   ');
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState.disabled).toBe(true);
    send('  Draft the plan ');
    await settle(() => shown('Noted: Draft the plan'), 'the reply');
    expect(sentParams(t.b, 'groups.send')).toEqual([
      { room_id: roomsOf(t.b)[0]!.room_id, event_id: expect.stringMatching(/^android-\d+$/), payload: { text: 'Draft the plan', thread_id: 'main' }, profile: null },
    ]);
    expect(screen.getByText('Draft the plan')).toBeTruthy();
    expect(screen.getByLabelText('Message the room').props.value).toBe('');

    fireEvent.press(screen.getByRole('button', { name: 'Stop the room' }));
    await settle(() => roomsOf(t.b)[0]!.driver === 'stopped', 'the stopped driver');
    // Stopping adds no toast of its own on success, so the creation toast is still the only one.
    expect(toasts()).toEqual([['Room created', 'success']]);
    expect(router.getPathname()).toMatch(/^\/groups\/launch-plan-/);

    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Disband' }));
    await settle(() => router.getPathname() === '/groups', 'the way back');
    expect(confirmMock.mock.calls[0]).toEqual(['Disband this room?', 'Work stops and the room cannot be reused.', { destructive: true, confirmLabel: 'Disband' }]);
    expect(roomsOf(t.b)[0]!.disbanded_at).toBeDefined();
    // The list tells a disbanded room by its badge and its name, at full contrast.
    await settle(() => screen.queryAllByLabelText(/^Disbanded, /).length > 0, 'the disbanded badge');
    const card = screen.getByRole('button', { name: /^Disbanded, Launch plan, / });
    // A card that sets no opacity counts as fully opaque.
    expect(StyleSheet.flatten(card.props.style)?.opacity ?? 1).toBe(1);
  });

  it('keeps every message of a room past one page of log, new ones included', async () => {
    // With pages of 500, 620 events need two reads: the first returns a full page, and the second
    // returns the remaining 120 and ends the loop.
    scriptRoster(t.b, { rooms: [{ room_id: 'big', name: 'Big', members: [{ handle: 'researcher' }], events: 620 }] });
    renderRouter(routes, { initialUrl: '/groups/big' });
    await settle(() => shown('note 620'), 'the newest of the old messages');
    expect(sentParams(t.b, 'groups.log').map((p) => p.since_seq)).toEqual([0, 500]);
    send('after the flood');
    await settle(() => shown('Noted: after the flood'), 'the new reply');
    // The read after sending goes on from the last known event instead of loading the log again
    // from zero.
    expect(sentParams(t.b, 'groups.log').at(-1)).toMatchObject({ since_seq: 620, limit: 500 });
    const kept = queryClient.getQueryData<{ seq: number }[]>(['groups', 'log', 'big'])!.map((e) => e.seq);
    // The 620 old events plus the sent message and its reply make 622, with no gap and no
    // duplicate in `seq`.
    expect(kept).toEqual(Array.from({ length: 622 }, (_, i) => i + 1));
  });

  it('stays in the room when disbanding fails, and shows a failed send without losing the text', async () => {
    scriptRoster(t.b, { rooms: [{ room_id: 'r1', name: 'Team', members: [{}] }] });
    const router = renderRouter(routes, { initialUrl: '/groups/r1' });
    // A member with no name fields is shown as a question mark, which here also tells that the
    // room has loaded.
    await settle(() => shown('?'), 'the unnamed member');
    t.b.rules.set('groups.send', { error: { code: 5000, message: 'driver busy' }, times: 1 });
    send('hello');
    await settle(() => toasts().length > 0, 'the failure');
    expect(toasts()).toEqual([['driver busy', 'error']]);
    // The composer is cleared only after the request resolves, so a refusal keeps the text for
    // another try.
    expect(screen.getByLabelText('Message the room').props.value).toBe('hello');
    t.b.rules.set('groups.disband', { error: { code: 5000, message: 'locked' }, times: 1 });
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Disband' }));
    await settle(() => toasts().length > 1, 'the refusal');
    // Going back comes after the disband request, so its rejection leaves the route as it was.
    expect(router.getPathname()).toBe('/groups/r1');
  });
});
