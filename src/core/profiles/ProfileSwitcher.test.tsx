/*
 * Renders the switcher with the real connections store and query client, and reads the results
 * back from the screen, the stores and the router mock. `show` puts the selected name on a single
 * connection and the list straight into the query cache, then renders; `openSheet` presses the
 * section's row, and the row helpers look inside the open Modal. They therefore work only after
 * `show` and `openSheet`, in that order.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Modal } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { useConnections } from '../connections';
import { queryClient } from '../query';
import type { AgentProfile } from './profileNames';
import { ProfileSwitcher } from './ProfileSwitcher';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Has no display name, so a row titled "Ostrel" shows that the default entry gets its fixed name
 * and not "main".
 */
const MAIN: AgentProfile = { name: 'main', is_default: true, model: 'm-0' };
const WRITER: AgentProfile = { name: 'writer', is_default: false, display_name: 'Writer', model: 'm-1', description: 'Writes drafts' };
/**
 * The subtitle used when there are no details; it must match the component's text word for word.
 */
const GENERAL = 'Each profile is a separate agent with its own memory, skills and config.';

beforeAll(loadKitFonts);
beforeEach(() => {
  // The expectations match English texts, so the language is fixed before each test.
  useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
  useOverlays.setState({ toasts: [] });
  jest.mocked(router.push).mockClear();
});
// The query client is shared by the tests; a list left in its cache would break the cases where
// none has been read.
afterEach(() => queryClient.clear());

/** The end of the sheet's closing slide arrives from the animation thread. */
const settle = () => act(async () => {});

/** A closed sheet also runs its closing slide on mount; its end lands inside act. */
async function show(selected: string | null, profiles?: AgentProfile[]) {
  useConnections.setState({
    connections: [{ id: 'c1', name: 'Sim', baseUrl: 'http://sim', authMode: 'token', profile: selected }],
    activeId: 'c1',
  });
  // Without a list the cache stays empty, which stands for the time before the profiles are read.
  if (profiles) queryClient.setQueryData(['profiles'], profiles);
  renderWithKit(
    <QueryClientProvider client={queryClient}>
      <ProfileSwitcher />
    </QueryClientProvider>,
  );
  await settle();
}

/**
 * Anchored at the start only, so details after the title in the row's label do not matter. The
 * title enters the pattern unescaped and must hold no special characters.
 */
const openSheet = (title: string) => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
/** The profile rows: the sheet's buttons past its close controls and its own button. */
const sheetRows = () =>
  within(screen.UNSAFE_getByType(Modal))
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected !== undefined && b.props.accessibilityLabel !== 'Close');
const selectedRows = () => sheetRows().filter((b) => b.props.accessibilityState.selected).map((b) => b.props.accessibilityLabel);
const selectedProfile = () => useConnections.getState().connections[0]!.profile;
const toasts = () => useOverlays.getState().toasts.map((t) => t.text);

describe('the profile row', () => {
  // Columns: case, selected name, cached list, then the expected title, subtitle and count. For
  // "old" no entry matches, so the bare name is the title and the general sentence the subtitle,
  // while the count still shows 2.
  it.each<[string, string | null, AgentProfile[] | undefined, string, string, string | null]>([
    ['the selected entry with its details and the count', 'writer', [MAIN, WRITER], 'Writer', 'm-1 · Writes drafts', '2 profiles'],
    ['the default entry while none is selected', null, [MAIN, WRITER], 'Ostrel', 'm-0', '2 profiles'],
    ['a name no longer on the backend, as it is', 'old', [MAIN, WRITER], 'old', GENERAL, '2 profiles'],
    ['one profile, without a count', null, [{ name: 'solo', is_default: true }], 'Ostrel', GENERAL, null],
    ['the selected name before the list is read', 'writer', undefined, 'writer', GENERAL, null],
    ['"default" before the list is read', null, undefined, 'default', GENERAL, null],
  ])('shows %s', async (_, selected, profiles, title, subtitle, count) => {
    await show(selected, profiles);
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    // Without a count no text may end in "profiles". That includes the "Manage profiles" button,
    // so the closed sheet must not render its content.
    if (count) expect(screen.getByText(count)).toBeOnTheScreen();
    else expect(screen.queryByText(/profiles$/)).toBeNull();
  });
});

describe('the sheet', () => {
  it('lists every entry in order, marks the selected one and badges the default', async () => {
    await show('writer', [MAIN, WRITER]);
    openSheet('Writer');
    expect(screen.getByText('Switch profile')).toBeOnTheScreen();
    // A label is the name and the details joined by a comma; the first has no description, so only
    // its model follows.
    expect(sheetRows().map((r) => r.props.accessibilityLabel)).toEqual(['Ostrel, m-0', 'Writer, m-1 · Writes drafts']);
    expect(selectedRows()).toEqual(['Writer, m-1 · Writes drafts']);
    expect(within(sheetRows()[0]!).getByText('default')).toBeOnTheScreen();
    expect(within(sheetRows()[1]!).queryByText('default')).toBeNull();
  });

  it('marks no row for a selected name that is gone', async () => {
    await show('old', [MAIN, WRITER]);
    openSheet('old');
    // Both rows are there, so the empty selection below does not come from an empty list.
    expect(sheetRows().length).toBe(2);
    expect(selectedRows()).toEqual([]);
  });

  it('holds only its button while the list is not read', async () => {
    await show(null);
    openSheet('default');
    // The manage button carries no selected state, which is why `sheetRows` leaves it out and
    // finds none.
    expect(sheetRows().length).toBe(0);
    expect(screen.getByRole('button', { name: 'Manage profiles' })).toBeOnTheScreen();
  });

  // Columns: case, name selected before, index of the tapped row, profile stored afterwards,
  // toasts shown. Tapping the default entry stores null and not "main"; tapping the selected one
  // closes the sheet without a toast.
  it.each<[string, string | null, number, string | null, string[]]>([
    ['another entry switches to its name', null, 1, 'writer', ['Switched to profile Writer']],
    ['the default entry switches to no profile', 'writer', 0, null, ['Switched to profile Ostrel']],
    ['the selected entry changes nothing', 'writer', 1, 'writer', []],
  ])('a tap on %s and closes the sheet', async (_, selected, row, after, shown) => {
    await show(selected, [MAIN, WRITER]);
    // The row to press is titled after the current selection, so its title differs between the
    // cases.
    openSheet(selected ? 'Writer' : 'Ostrel');
    fireEvent.press(sheetRows()[row]!);
    // Lets the closing slide end; the Modal is expected to be gone only after that.
    await settle();
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(selectedProfile()).toBe(after);
    expect(toasts()).toEqual(shown);
  });

  it('leads to the profile list from its button', async () => {
    await show(null, [MAIN]);
    openSheet('Ostrel');
    fireEvent.press(screen.getByRole('button', { name: 'Manage profiles' }));
    await settle();
    expect(router.push).toHaveBeenCalledWith('/profiles');
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });
});
