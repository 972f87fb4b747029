/*
 * Runs the projects route against a simulated backend and checks three things: what the screen
 * shows, which requests it sent, and which toasts appeared. The dialogs are mocked, so a test
 * queues the user's answers before pressing the control that asks. As requests and redraws finish
 * later, the tests wait with `settle` for a visible or recorded effect before they assert.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { projectsOf } from '../../../sim/workspace/projects';
import ProjectsScreen from '@/routes/projects';
import { sentParams } from '@testing/simRig';
import { useChat } from '@/core/chat/useChat';

import { dialogMocks, Elsewhere, RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';

// Jest lifts this call above the imports, so the project actions get these mocks too. An answer
// that was not queued comes back as undefined, which the actions take as a refusal.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

/**
 * Here `t` holds the test rig, not the translate function it names in the screens.
 */
const t = routeTestRig();
const { confirm: confirmMock, prompt: promptMock } = dialogMocks();

const open = () => renderRouter({ _layout: RouteLayout, projects: ProjectsScreen, chat: Elsewhere }, { initialUrl: '/projects' });
/**
 * Several sheets can be mounted at once; the last modal is the one searched, which keeps the cards
 * behind it out of the matches.
 */
const sheet = () => within(screen.UNSAFE_getAllByType(Modal).at(-1)!);
/**
 * Looked up again on each call, under the same null profile the requests are expected to carry.
 */
const seeded = () => projectsOf(t.b, null);

/**
 * Puts an active project and an archived one into the backend before the screen opens. The first
 * has a folder without a label whose path ends in "/", the second has neither description nor
 * folders, so the fallbacks are shown as well.
 */
function seed() {
  seeded().projects.push(
    {
      id: 'p1',
      name: 'Shop',
      description: 'The web shop',
      archived: false,
      folders: [
        { path: '/srv/shop', is_primary: true },
        { path: '/srv/shared/', label: null as never, is_primary: false },
      ],
    },
    { id: 'p2', name: 'Old', description: null, archived: true, folders: [] },
  );
  seeded().activeId = 'p1';
}

async function openSheet(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  // A mounted modal is not enough: the sheet's body exists only once a project is chosen, so its
  // "Folders" heading is awaited too.
  await settle(() => screen.UNSAFE_queryAllByType(Modal).length > 0 && sheet().queryAllByText('Folders').length > 0, 'the sheet');
}

describe('projects screen', () => {
  it('creates a project that becomes active and starts a chat in its folder', async () => {
    const router = open();
    await settle(() => shown('No projects yet'), 'the empty list');
    fireEvent.press(screen.getByRole('button', { name: 'Create a project' }));
    await settle(() => shown('New project'), 'the create sheet');
    // With no name typed yet the button must be disabled.
    expect(sheet().getByRole('button', { name: 'Create' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(sheet().getByLabelText('Name'), '  Shop ');
    fireEvent.changeText(sheet().getByLabelText('Primary folder on the backend'), ' /srv/shop ');
    fireEvent.press(sheet().getByRole('button', { name: 'Create' }));
    await settle(() => screen.queryAllByLabelText(/^active, /).length > 0, 'the new project, active');
    // The typed blanks are gone: "  Shop " became "Shop" and " /srv/shop " is both the only folder
    // and the primary one. The untouched description is sent as null.
    expect(sentParams(t.b, 'projects.create')).toEqual([
      { name: 'Shop', folders: ['/srv/shop'], primary_path: '/srv/shop', description: null, use: true, profile: null },
    ]);
    expect(toasts()).toEqual([['Project created', 'success']]);
    expect(screen.getByText('/srv/shop')).toBeTruthy();

    await openSheet('Shop');
    fireEvent.press(sheet().getByRole('button', { name: 'New chat here' }));
    await settle(() => shown('elsewhere'), 'the chat');
    expect(router.getPathname()).toBe('/chat');
    // The project's primary path must arrive as the working folder of the new session.
    expect(sentParams(t.b, 'session.create').at(-1)).toMatchObject({ cwd: '/srv/shop' });
    const active = useChat.getState().activeId!;
    expect(useChat.getState().sessions[active]!.info).toMatchObject({ cwd: '/srv/shop' });
  });

  it('marks the active and archived projects and follows the backend changing them', async () => {
    seed();
    open();
    await settle(() => shown('Shop') && shown('Old'), 'the projects');
    // This line belongs to "Old", whose folder list is empty.
    expect(screen.getByText('0 folders')).toBeTruthy();
    expect(screen.getAllByLabelText(/^active, /)).toHaveLength(1);
    // The optional group allows for an active project that is archived too, since "active" is
    // spoken first.
    expect(screen.getByLabelText(/^(active, )?archived, /)).toBeTruthy();
    // Changed directly in the backend, so the app can learn of it only through the broadcast that
    // follows.
    seeded().activeId = 'p2';
    t.b.broadcast('projects.changed', {});
    // One read came from opening the screen, the second from the event.
    await settle(() => sentParams(t.b, 'projects.list').length === 2, 'the list read again');
  });

  it('edits, keeping the description when its prompt is cancelled, and toggles activation', async () => {
    seed();
    open();
    await settle(() => shown('Shop'), 'the projects');
    await openSheet('Shop');
    // The two answers go to the name and then the description; null stands for a cancelled prompt,
    // so "The web shop" must be sent again.
    promptMock.mockResolvedValueOnce('Store').mockResolvedValueOnce(null);
    fireEvent.press(sheet().getByRole('button', { name: 'Edit' }));
    await settle(() => sentParams(t.b, 'projects.update').length === 1, 'the update');
    expect(sentParams(t.b, 'projects.update')).toEqual([{ id: 'p1', name: 'Store', description: 'The web shop', profile: null }]);

    // An empty string is an answer, not a cancel, so this time the description is cleared.
    promptMock.mockResolvedValueOnce('Store').mockResolvedValueOnce('');
    fireEvent.press(sheet().getByRole('button', { name: 'Edit' }));
    await settle(() => sentParams(t.b, 'projects.update').length === 2, 'the second update');
    expect(sentParams(t.b, 'projects.update')[1]).toMatchObject({ description: '' });

    // An empty name ends the edit before the second prompt, hence a single queued answer. A
    // request that is not sent cannot be awaited, so the deactivation afterwards gives the test
    // something to wait for.
    promptMock.mockResolvedValueOnce('');
    fireEvent.press(sheet().getByRole('button', { name: 'Edit' }));
    fireEvent.press(sheet().getByRole('button', { name: 'Deactivate' }));
    await settle(() => sentParams(t.b, 'projects.set_active').length === 1, 'the deactivation');
    expect(sentParams(t.b, 'projects.set_active')).toEqual([{ id: null, profile: null }]);
    // Still the two earlier updates: the edit with the empty name sent nothing.
    expect(sentParams(t.b, 'projects.update')).toHaveLength(2);
    await settle(() => sheet().queryAllByRole('button', { name: 'Make active' }).length > 0, 'the sheet following the list');
  });

  it('makes a folder primary or removes it only when asked, and reports refusals', async () => {
    seed();
    open();
    await settle(() => shown('Shop'), 'the projects');
    await openSheet('Shop');
    // A path ending in "/" without a label is titled with the whole path.
    const shared = sheet().getByRole('button', { name: '/srv/shared/, /srv/shared/' });
    // A standing refusal answers both questions, the one about making it primary and the one about
    // removing it.
    confirmMock.mockResolvedValue(false);
    fireEvent(shared, 'longPress');
    await settle(() => confirmMock.mock.calls.length === 2, 'both questions');
    expect(confirmMock.mock.calls.map((c) => c[0])).toEqual(['Folder: /srv/shared/', 'Remove this folder from the project?']);

    // Clears the standing refusal and the recorded calls. The single yes then answers the first
    // question, after which the removal is not asked about.
    confirmMock.mockReset();
    confirmMock.mockResolvedValueOnce(true);
    fireEvent(shared, 'longPress');
    await settle(() => toasts().length > 0, 'the primary folder');
    expect(sentParams(t.b, 'projects.set_primary')).toEqual([{ id: 'p1', path: '/srv/shared/', profile: null }]);
    expect(sentParams(t.b, 'projects.remove_folder')).toEqual([]);

    // The backend refuses once, and its message is what the toast must show.
    t.b.rules.set('projects.add_folder', { error: { code: 4022, message: 'no such folder' }, times: 1 });
    promptMock.mockResolvedValueOnce('/nope');
    fireEvent.press(sheet().getByRole('button', { name: 'Add a folder' }));
    await settle(() => toasts().some(([text]) => text === 'no such folder'), 'the refusal');
    expect(sentParams(t.b, 'projects.add_folder')).toEqual([{ id: 'p1', path: '/nope', profile: null }]);
    // The success toast belongs after the request, so a refusal must leave none behind.
    expect(toasts().filter(([text]) => text === 'Folder added')).toEqual([]);
  });

  it('deletes after asking and closes the sheet, also when the deletion fails', async () => {
    seed();
    open();
    await settle(() => shown('Shop'), 'the projects');
    await openSheet('Shop');
    // One failing deletion, while the user agrees to the question.
    t.b.rules.set('projects.delete', { error: { code: 5000, message: 'locked' }, times: 1 });
    confirmMock.mockResolvedValue(true);
    fireEvent.press(sheet().getByRole('button', { name: 'Delete' }));
    await settle(() => toasts().length > 0, 'the failure');
    expect(toasts()).toEqual([['locked', 'error']]);
    // Only title and message are compared; the slice leaves out the button options.
    expect(confirmMock.mock.calls[0]!.slice(0, 2)).toEqual(['Delete Shop?', 'Folders on disk are not touched.']);
    expect(seeded().projects).toHaveLength(2);
    // Holds for a hidden modal and for an unmounted one, since `every` is true of an empty list.
    await settle(() => screen.UNSAFE_queryAllByType(Modal).every((m) => m.props.visible === false), 'the sheet closed');
  });
});
