/*
 * Drives the profile list and detail screens through real routes against a simulated backend, t.b.
 * Each test presses what a user would press, waits with settle until the effect is visible, then
 * compares three things: the requests sent, the backend's own state, and the phone's stores for
 * connection and pins. Dialogs and the image picker are mocked, so their answers have to be queued
 * before the press that opens them.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { profileDetailsOf } from '../../../sim/profileDetails';
import { profilesOf } from '../../../sim/profiles';
import ProfileDetail from '@/routes/profiles/[name]';
import ProfilesScreen from '@/routes/profiles/index';
import { sentParams } from '@testing/simRig';
import { activeConnection, useConnections } from '@/core/connections';
import { queryClient } from '@/core/query';
import { pickSquareImage } from '@/platform/imagePicker';

import { StackTestLayout } from '@/automation/stackTestLayout';

import { dialogMocks, Elsewhere, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { useRoster } from '../roster/useRoster';

// Jest hoists these mocks above the imports, so the screens already receive the fakes when they
// load.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));
jest.mock('@/platform/imagePicker', () => ({ pickSquareImage: jest.fn() }));

const pickMock = jest.mocked(pickSquareImage);

const t = routeTestRig();
const { confirm: confirmMock, prompt: promptMock } = dialogMocks();
// Both stores live at module level and would carry a pin or a selected profile from one test into
// the next.
beforeEach(() => {
  useRoster.setState({ pinned: [] });
  useConnections.getState().setActive('self');
});

const routes = { _layout: StackTestLayout, 'profiles/index': ProfilesScreen, 'profiles/[name]': ProfileDetail, chat: Elsewhere };
/**
 * The personality button serves as the sign that the details have loaded; pressing switches before
 * that would find nothing.
 */
const openDetail = async (name = 'researcher') => {
  const router = renderRouter(routes, { initialUrl: `/profiles/${name}` });
  await settle(() => shown('Save personality'), 'the details');
  return router;
};
/**
 * Parameters of the profiles.configure calls so far, oldest first, refused or unconfirmed ones
 * included.
 */
const configured = () => sentParams(t.b, 'profiles.configure');
/**
 * The last Modal in the tree is taken as the open one. Searching inside it keeps fields with the
 * same label on the screen behind from matching.
 */
const sheet = () => within(screen.UNSAFE_getAllByType(Modal).at(-1)!);
const switchOf = (name: string) => screen.getByRole('switch', { name });

describe('profile detail', () => {
  it('keeps both of two quick toolset toggles', async () => {
    await openDetail();
    fireEvent.press(switchOf('Web'));
    // Pressed without waiting for the first save. Web goes off and files goes on, and both patches
    // must carry both changes; a patch built from the loaded state alone would undo the other
    // toggle.
    fireEvent.press(switchOf('files'));
    await settle(() => configured().length === 2 && toasts().length === 2, 'both saves');
    expect(configured()).toEqual([
      { name: 'researcher', enabled_toolsets: ['terminal', 'files'] },
      { name: 'researcher', enabled_toolsets: ['terminal', 'files'] },
    ]);
    expect(profileDetailsOf(t.b, 'researcher').toolsets.map((x) => x.enabled)).toEqual([false, true, true]);
    // The backend can hold the new state before the screen has read it again, so the switch is
    // waited for separately.
    await settle(() => switchOf('files').props.accessibilityState.checked === true, 'the switch following the backend');
    expect(switchOf('Web').props.accessibilityState.checked).toBe(false);
  });

  it('saves skills as the ones off, counting a skill without `enabled` as on', async () => {
    await openDetail();
    fireEvent.press(screen.getByRole('tab', { name: 'Skills' }));
    expect(switchOf('web-search').props.accessibilityState.checked).toBe(true);
    fireEvent.press(switchOf('web-search'));
    await settle(() => configured().length === 1, 'the save');
    // Skills are saved as the ones off: web-search was just turned off, and old-skill is listed
    // because it was off before.
    expect(configured()[0]).toEqual({ name: 'researcher', disabled_skills: ['web-search', 'old-skill'] });
  });

  it('sets an expensive model only after consent, and saves nothing when declined', async () => {
    await openDetail();
    expect(screen.getByText('sim-model-1 · sim')).toBeTruthy();
    const pick = async () => {
      fireEvent.press(screen.getByRole('button', { name: /sim-model-1/ }));
      await settle(() => screen.queryAllByLabelText('sim-expensive').length > 0, 'the chooser');
      fireEvent.press(sheet().getByLabelText('sim-expensive'));
    };
    confirmMock.mockResolvedValueOnce(false);
    await pick();
    await settle(() => confirmMock.mock.calls.length === 1, 'the question');
    // The question is the specific one for this model, not the general fallback text that
    // configure passes along.
    expect(confirmMock.mock.calls[0]![0]).toBe('sim-expensive costs ten times more. Switch anyway?');
    // The first request goes out without consent and is what triggers the question. Declining
    // sends no second one and shows no toast.
    expect(configured()).toEqual([{ name: 'researcher', model: 'sim-expensive', provider: 'sim' }]);
    expect(toasts()).toEqual([]);

    confirmMock.mockResolvedValueOnce(true);
    await pick();
    await settle(() => shown('sim-expensive · sim'), 'the new model');
    // After consent the same patch is repeated with the confirm flag added.
    expect(configured().at(-1)).toEqual({ name: 'researcher', model: 'sim-expensive', provider: 'sim', confirm_expensive_model: true });
    expect(toasts()).toEqual([['Saved', 'success']]);
  });

  it('keeps the text being edited when the details are read again, and offers the newer one', async () => {
    await openDetail();
    fireEvent.changeText(screen.getByLabelText('Description'), 'My own words');
    // Changing the simulated backend directly plays the part of another client editing the same
    // profile.
    profilesOf(t.b).find((p) => p.name === 'researcher')!.description = 'Changed elsewhere';
    profileDetailsOf(t.b, 'researcher').soul = 'You are terse.';
    await queryClient.refetchQueries({ queryKey: ['profile', 'researcher'] });
    // The untouched soul field follows the new read, while the edited description below keeps its
    // text.
    await settle(() => screen.getByLabelText('Personality — SOUL.md').props.value === 'You are terse.', 'the new soul');
    expect(screen.getByLabelText('Description').props.value).toBe('My own words');
    // Only the edited field has a newer version to offer.
    expect(screen.getAllByRole('button', { name: 'Load the newer version' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle(() => configured().length === 1, 'the save');
    // The patch holds the description alone, so saving one field cannot overwrite the other on the
    // backend.
    expect(configured()[0]).toEqual({ name: 'researcher', description: 'My own words' });
    await settle(() => screen.queryByRole('button', { name: 'Load the newer version' }) === null, 'the saved text read back');
  });

  it('renames the phone’s profile, moving the connection and the pin along', async () => {
    useConnections.getState().setProfile('self', 'researcher');
    useRoster.setState({ pinned: ['writer', 'researcher'] });
    const router = await openDetail();
    // Answering with the unchanged slug must end the rename quietly. The single PATCH expected
    // further down proves that this first round sent nothing.
    promptMock.mockResolvedValueOnce('researcher');
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    await settle(() => promptMock.mock.calls.length === 1, 'the prompt');
    promptMock.mockResolvedValueOnce('scholar');
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    await settle(() => router.getPathname() === '/profiles/scholar', 'the new route');
    // The empty query matters because the phone has researcher selected: the route names its
    // profile in the path, and no selection may be added to it.
    expect(t.b.restLog.filter((r) => r.method === 'PATCH').map((r) => [r.path, r.query])).toEqual([['/api/profiles/researcher', '']]);
    expect(activeConnection()!.profile).toBe('scholar');
    // The pin is replaced in place, so the order of the pinned agents survives the rename.
    expect(useRoster.getState().pinned).toEqual(['writer', 'scholar']);
    expect(profilesOf(t.b).map((p) => p.name)).toEqual(['default', 'scholar']);
  });

  it('deletes the phone’s profile after asking: the phone goes back to the default and the pin goes', async () => {
    useConnections.getState().setProfile('self', 'researcher');
    useRoster.setState({ pinned: ['researcher'] });
    // Starting from the list instead of openDetail gives router.back() a screen to return to after
    // the deletion.
    const router = renderRouter(routes, { initialUrl: '/profiles' });
    await settle(() => shown('Researcher'), 'the list');
    fireEvent.press(screen.getByRole('button', { name: 'Researcher' }));
    await settle(() => shown('Delete profile'), 'the details');
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Delete profile' }));
    await settle(() => router.getPathname() === '/profiles', 'the way back');
    expect(confirmMock.mock.calls[0]!.slice(0, 2)).toEqual(['Delete researcher?', 'Its memory, skills and sessions are deleted from the backend.']);
    // Null stands for the default profile. Keeping the old slug would make later calls name a
    // profile that is gone.
    expect(activeConnection()!.profile).toBeNull();
    expect(useRoster.getState().pinned).toEqual([]);
    expect(profilesOf(t.b).map((p) => p.name)).toEqual(['default']);
  });

  it('switches the phone to the profile, storing null for the default one', async () => {
    useConnections.getState().setProfile('self', 'researcher');
    // Entry 0 is the default profile; without a model of its own the screen should fall back to
    // the global wording.
    delete profilesOf(t.b)[0]!.model;
    const router = await openDetail('default');
    expect(shown('Uses the global model') && shown('Global default')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Work in this profile on this phone' }));
    await settle(() => router.getPathname() === '/chat', 'the chat');
    expect(activeConnection()!.profile).toBeNull();
    // The toast uses the display name, not the slug 'default'.
    expect(toasts()).toEqual([['Switched to profile Ostrel', 'success']]);
  });

  it('uploads a picked avatar as a data URI, and does nothing when the pick is cancelled', async () => {
    await openDetail();
    // The first pick is cancelled. The second has no MIME type, which makes the upload fall back
    // to image/jpeg.
    pickMock.mockResolvedValueOnce(null).mockResolvedValueOnce({ base64: 'QUJD', mimeType: null });
    fireEvent.press(screen.getByRole('button', { name: 'Change avatar' }));
    // Waiting here keeps the picks apart, so the single upload found later must come from the
    // second.
    await settle(() => pickMock.mock.calls.length === 1, 'the cancelled pick');
    fireEvent.press(screen.getByRole('button', { name: 'Change avatar' }));
    await settle(() => toasts().length === 1, 'the upload');
    expect(sentParams(t.b, 'profiles.set_asset')).toEqual([{ name: 'researcher', asset: 'avatar', data: 'data:image/jpeg;base64,QUJD' }]);
    expect(toasts()).toEqual([['Avatar updated', 'success']]);
    expect(profilesOf(t.b)[1]!.avatar).toBe('QUJD');
  });
});

describe('profile list', () => {
  it('marks the phone’s profile and creates one copied from it', async () => {
    useConnections.getState().setProfile('self', 'researcher');
    const router = renderRouter(routes, { initialUrl: '/profiles' });
    await settle(() => shown('Researcher'), 'the list');
    // A card reads what it shows, and the phone's own mark last.
    const card = within(screen.getByRole('button', { name: 'Researcher, Reads and sums up sources, on this phone' }));
    expect(card.getByText('Reads and sums up sources')).toBeTruthy();
    // The pattern is tied to the end of the label, where the mark is read, and exactly one card
    // may match.
    expect(screen.getAllByLabelText(/on this phone$/)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'New profile' }));
    await settle(() => screen.UNSAFE_queryAllByType(Modal).length > 0, 'the sheet');
    // The spaces test the trimming: ' writer ' is sent as 'writer', while the blank personality
    // and the untouched description are both sent as null.
    fireEvent.changeText(sheet().getByLabelText('Name'), ' writer ');
    fireEvent.changeText(sheet().getByLabelText('Personality (SOUL.md, optional)'), '  ');
    fireEvent.press(sheet().getByRole('button', { name: 'Create' }));
    await settle(() => router.getPathname() === '/profiles/writer', 'the new profile');
    // The copy toggle was left on, so the source is the phone's active profile, researcher, rather
    // than 'default'.
    expect(sentParams(t.b, 'profiles.create')).toEqual([{ name: 'writer', description: null, soul: null, clone_from: 'researcher', mirror_credentials: true }]);
    expect(toasts()).toContainEqual(['Profile writer created', 'success']);
  });
});
