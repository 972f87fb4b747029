/*
 * Drives the skills screens through the real routes against a simulated backend. Each test opens
 * an address, acts on the screen by its labels, then checks both what is shown and what the
 * backend received. The simulated skills and the request log belong to the rig, so a test can
 * change the backend behind the screen's back or count its calls. Dialogs are mocked, and their
 * answers are queued before the press that asks.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { skillsStateOf } from '../../../sim/skills';
import { dialogMocks, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { StackTestLayout } from '@/automation/stackTestLayout';
import { useConnections } from '@/core/connections';
import { queryClient } from '@/core/query';
import SkillDetail from '@/routes/skills/[name]';
import SkillsScreen from '@/routes/skills/index';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();
const { confirm: confirmMock } = dialogMocks();

/**
 * Opens an address and waits until the given text is on screen, so a test starts from loaded data.
 */
async function open(url: string, ready: string) {
  renderRouter({ _layout: StackTestLayout, 'skills/index': SkillsScreen, 'skills/[name]': SkillDetail }, { initialUrl: url });
  // Must come after renderRouter, which switches Jest to fake timers; the waits that follow need
  // time to pass.
  jest.useRealTimers();
  await settle(() => shown(ready), ready);
}
const state = () => skillsStateOf(t.b);
/**
 * The bodies written to one path in the order they arrived; an empty list proves that nothing was
 * sent.
 */
const writes = (path: string) => state().writes.filter((w) => w.path === path).map((w) => w.body);
const reads = (path: string) => t.b.restLog.filter((c) => c.path === path).length;
/**
 * Takes the last modal in the tree and looks only inside it, since the page behind has texts and
 * buttons of its own.
 */
const sheet = () => within(screen.UNSAFE_getAllByType(Modal).at(-1)!);
const toggle = (name: string) => screen.getByLabelText(`Enable ${name}`);
/**
 * Sends the opposite of what the toggle shows now, so the outcome depends on the state at the
 * moment of the call.
 */
const flip = (name: string) => fireEvent(toggle(name), 'valueChange', !toggle(name).props.on);
/**
 * Changes the profile of the existing 'self' connection and keeps its other fields.
 */
const selectProfile = (profile: string) =>
  useConnections.getState().upsert({ ...useConnections.getState().connections.find((c) => c.id === 'self')!, profile });

describe('installed skills', () => {
  it('shows badges, captions and categories, and filters by chip', async () => {
    await open('/skills', 'web-search');
    expect(screen.getByRole('tab', { name: 'Installed (3)' })).toBeTruthy();
    expect(shown('hub')).toBe(true);
    // A bundled skill is listed without a badge for its origin, while one from the hub has it.
    expect(shown('bundled')).toBe(false);
    expect(shown('research · used 12×')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'other' }));
    expect(shown('web-search')).toBe(false);
    expect(shown('old-skill')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'other' }));
    fireEvent.changeText(screen.getByLabelText('Filter skills'), '  NOPE ');
    expect(shown('No skills match')).toBe(true);
  });

  it('switches a skill at once, names the profile, and puts a refused switch back', async () => {
    selectProfile('researcher');
    await open('/skills', 'web-search');
    // Counted once the list has loaded, so that a later read caused by the switch would show up.
    const before = reads('/api/skills');
    flip('mail');
    // Checked before the backend is awaited: the switch must move at once, ahead of the answer.
    expect(toggle('mail').props.on).toBe(false);
    await settle(() => state().skills.find((s) => s.name === 'mail')!.enabled === false, 'the switch');
    expect(writes('/api/skills/toggle')).toEqual([{ name: 'mail', enabled: false, profile: 'researcher' }]);
    // The successful switch updates the list on screen without fetching it again.
    expect(reads('/api/skills')).toBe(before);

    // Fails a single request; the toggle is expected to go back to on after the error is toasted.
    t.b.httpRules.set('/api/skills/toggle', { status: 500, body: '{"detail":"disk full"}', contentType: 'application/json', times: 1 });
    flip('web-search');
    await waitFor(() => expect(toasts()).toEqual([['disk full', 'error']]));
    await settle(() => toggle('web-search').props.on === true, 'the value put back');
  });

  it('rescans the folders and reads the list again', async () => {
    // Put on the disk only, so the backend does not list it until the rescan; the three known
    // skills then become four.
    state().onDisk.push({ name: 'dropped-in', enabled: true });
    await open('/skills', 'web-search');
    fireEvent.press(screen.getByRole('button', { name: 'Rescan skill folders' }));
    await waitFor(() => expect(toasts()).toEqual([['4 skills · 1 added · 0 removed', 'success']]));
    await settle(() => shown('dropped-in'), 'the new skill');
  });
});

describe('skill detail', () => {
  it('creates a skill from the template without reading any content, then shows it', async () => {
    await open('/skills/_new', 'Create skill');
    expect(screen.getByLabelText('SKILL.md').props.value).toContain('name: my-skill');
    // The template fills the content but not the name, and without a name there is nothing to
    // create.
    expect(screen.getByRole('button', { name: 'Create skill' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Name'), '  my-skill ');
    fireEvent.press(screen.getByRole('button', { name: 'Create skill' }));
    await waitFor(() => expect(toasts()).toEqual([['Skill created', 'success']]));
    // The name goes out without the blanks typed around it.
    expect(writes('/api/skills')).toEqual([{ name: 'my-skill', content: expect.stringContaining('# My skill') }]);
    await settle(() => shown('/home/sim/.ostrel/skills/my-skill/SKILL.md'), 'the new skill in preview');
    // The only content read is for the created skill, so '_new' was not looked up as if it were a
    // skill.
    expect(t.b.restLog.filter((c) => c.path === '/api/skills/content').map((c) => new URLSearchParams(c.query).get('name'))).toEqual(['my-skill']);
  });

  it('keeps unsaved edits when the backend’s text changes, and saves them', async () => {
    await open('/skills/mail', 'mail');
    await settle(() => shown('/home/sim/.ostrel/skills/mail/SKILL.md'), 'the content');
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.changeText(screen.getByLabelText('SKILL.md'), '# mine');
    // Changes the text on the backend while the editor holds other edits; the invalidation that
    // follows makes the screen read it.
    state().skills.find((s) => s.name === 'mail')!.content = '# theirs';
    await act(() => queryClient.invalidateQueries({ queryKey: ['skill', 'mail'] }));
    await settle(() => screen.queryByRole('button', { name: 'Load the newer version' }) !== null, 'the notice');
    // The newer text is only offered by a button. Putting it straight into the field would lose
    // what was typed.
    expect(screen.getByLabelText('SKILL.md').props.value).toBe('# mine');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts()).toEqual([['Saved', 'success']]));
    // Saving without loading the newer version sends the user's own text, which replaces the
    // backend's.
    expect(writes('/api/skills/content')).toEqual([{ name: 'mail', content: '# mine' }]);
    await settle(() => shown('mine') && screen.queryByLabelText('SKILL.md') === null, 'the preview');

    // Without edits of its own, the editor follows the backend.
    state().skills.find((s) => s.name === 'mail')!.content = '# theirs';
    // The save has left no unsaved edits, so this time the new text appears without a notice.
    await act(() => queryClient.invalidateQueries({ queryKey: ['skill', 'mail'] }));
    await settle(() => shown('theirs'), 'the backend’s text');
  });

  it('keeps the editor as it was when the save is refused', async () => {
    await open('/skills/_new', 'Create skill');
    // A skill of this name already exists, which makes the backend refuse the creation.
    fireEvent.changeText(screen.getByLabelText('Name'), 'mail');
    fireEvent.press(screen.getByRole('button', { name: 'Create skill' }));
    await waitFor(() => expect(toasts()).toEqual([['Skill already exists: mail', 'error']]));
    expect(screen.getByLabelText('Name').props.value).toBe('mail');
  });
});

describe('skills hub', () => {
  // Starts on the installed list, then moves to the hub tab and waits for a featured skill.
  async function openHub() {
    await open('/skills', 'web-search');
    fireEvent.press(screen.getByRole('tab', { name: 'Skills Hub' }));
    await settle(() => shown('github-helper'), 'the featured list');
  }
  const search = (text: string) => {
    fireEvent.changeText(screen.getByLabelText('Search skills, e.g. "github"'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  };
  // Opens a card's sheet. The modal count is tested first because sheet() needs at least one modal
  // to look into.
  const openCard = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle(() => screen.UNSAFE_queryAllByType(Modal).length > 0 && sheet().queryAllByText('Security scan').length > 0, 'the sheet');
  };
  // Requests to one hub endpoint, with their queries, whatever their outcome.
  const hubCalls = (what: string) => t.b.restLog.filter((c) => c.path === `/api/skills/hub/${what}`);

  it('searches every hub, never for one letter, and reuses a fresh answer', async () => {
    await openHub();
    search('k');
    expect(shown('Results for "k"')).toBe(true);
    expect(shown('No skills found')).toBe(true);
    search('  shell ');
    await settle(() => shown('shell-tricks'), 'the results');
    search('k');
    search('shell');
    await settle(() => shown('shell-tricks'), 'the results again');
    // Four searches make one request: both for "k" are too short to send, and the second "shell"
    // is answered from the cache. The query also shows that the blanks were trimmed.
    expect(hubCalls('search').map((c) => new URLSearchParams(c.query).get('q'))).toEqual(['shell']);
  });

  it('scans a skill before its first install and installs a safe one at once', async () => {
    await openHub();
    await openCard('github-helper');
    fireEvent.press(sheet().getByRole('button', { name: 'Install' }));
    await waitFor(() => expect(toasts()).toEqual([['Installing github-helper…', 'success']]));
    // Nobody pressed 'Security scan'; the install itself ran it because no report was held.
    expect(hubCalls('scan')).toHaveLength(1);
    // The verdict called for no question, so the install went straight on.
    expect(confirmMock).not.toHaveBeenCalled();
    expect(writes('/api/skills/hub/install')).toEqual([{ identifier: 'official/github-helper' }]);
  });

  it('asks before installing a dangerous skill, and offers no install of a blocked one', async () => {
    await openHub();
    // Two letters are enough for a search to be sent.
    search('sh');
    await settle(() => shown('shell-tricks') && shown('key-grabber'), 'the results');
    await openCard('shell-tricks');
    // Queued before the press, as the install waits for this answer; the first one declines.
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(sheet().getByRole('button', { name: 'Install' }));
    await waitFor(() => expect(confirmMock).toHaveBeenCalledTimes(1));
    // The question holds the heading, the summary and one line per finding; a finding without a
    // severity has no bracket.
    expect(confirmMock.mock.calls[0]![1]).toBe('Verdict: dangerous · policy: ask\nRuns downloaded code.\n• [high] Pipes a download into a shell\n• Writes outside the skill folder');
    // The scan made on the way to the install also fills the sheet, so the report stays readable
    // after declining.
    await settle(() => shown('Verdict: dangerous · policy: ask'), 'the report');
    expect(writes('/api/skills/hub/install')).toEqual([]);
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(sheet().getByRole('button', { name: 'Install' }));
    await waitFor(() => expect(writes('/api/skills/hub/install')).toEqual([{ identifier: 'community/shell-tricks' }]));
    // The second press reused the cached report, so two attempts cost one scan.
    expect(hubCalls('scan')).toHaveLength(1);

    await openCard('key-grabber');
    fireEvent.press(sheet().getByRole('button', { name: 'Security scan' }));
    await settle(() => shown('Verdict: dangerous · policy: block'), 'the block');
    // A policy of block disables the button, where the earlier policy of ask still let the user
    // decide.
    expect(sheet().getByRole('button', { name: 'Install' }).props.accessibilityState.disabled).toBe(true);
  });

  it('uninstalls an installed skill by its name', async () => {
    // Added before the screen opens, so the installed list already holds it and the hub card is
    // marked.
    state().skills.push({ name: 'github-helper', enabled: true, provenance: 'hub' });
    await openHub();
    // The state leads the card's spoken label, hence the match at its start.
    await settle(() => screen.queryAllByLabelText(/^installed, /).length > 0, 'the installed badge');
    await openCard('github-helper');
    fireEvent.press(sheet().getByRole('button', { name: 'Uninstall' }));
    await waitFor(() => expect(toasts()).toEqual([['Uninstalled github-helper', 'success']]));
    // Uninstalling sends the name, whereas installing sends the hub identifier.
    expect(writes('/api/skills/hub/uninstall')).toEqual([{ name: 'github-helper' }]);
    // The badge goes only if the installed list follows the uninstall.
    await settle(() => screen.queryAllByLabelText(/^installed, /).length === 0, 'the badge gone');

    fireEvent.press(screen.getByRole('button', { name: 'Update installed hub skills' }));
    await waitFor(() => expect(toasts().at(-1)).toEqual(['Checked 1 hub skills', 'success']));
    // The update names no skill; the empty body leaves the choice to the backend.
    expect(writes('/api/skills/hub/update')).toEqual([{}]);
  });
});
