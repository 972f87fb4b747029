/*
 * Tests the memory screen through its route, against a simulated backend. The first test checks on
 * plain data how nodes are sorted into notebooks. The others press buttons and edit fields as a
 * user would, wait with settle until the result is visible or stored, and then compare toasts,
 * requests and the backend's state. Each of them opens the route itself, because the rig does not
 * do that.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { learningOf } from '../../../sim/admin/learning';
import MemoryScreen from '@/routes/memory';

import { dialogMocks, restCalls, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { openRoute, sheet, sheetShows } from '../adminTesting';
import { notebooks } from './memory';

// The dialogs are replaced so that a test decides the answers. An answer that is not queued is
// undefined, which counts as declined in a plain truth check.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();
const { confirm: confirmMock } = dialogMocks();

const open = () => openRoute({ memory: MemoryScreen }, '/memory');
/**
 * Lists the recorded REST calls for one method and path, so a test can count them.
 */
const bodies = (method: string, path: string) => restCalls(t.b, method, path);

async function openProvider(name: string, settled: string) {
  // The pattern is tied only to the start because a provider row's accessible name can carry more
  // text after the provider's name. The name goes into the pattern as it is, so it must not
  // contain characters that are special there.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
  // The second argument must be text from that provider's own sheet, since this wait is what shows
  // that the right one is open.
  await settle(() => sheetShows(settled), `the sheet of ${name}`);
}

describe('memory notebooks', () => {
  it('sorts memories about the user from the agent’s own, newest first, leaving skills out', () => {
    // The nodes cover two sources that mean the user, one without a source, one with another
    // source, and a skill that must be left out even though its source is 'user'.
    const nodes = [
      { id: 1, kind: 'memory', label: 'a', memorySource: 'profile', timestamp: 5 },
      { id: 2, kind: 'memory', label: 'b', timestamp: 9 },
      { id: 3, kind: 'skill', label: 'c', memorySource: 'user' },
      { id: 4, kind: 'memory', label: 'd', memorySource: 'user', timestamp: 7 },
      { id: 5, kind: 'memory', label: 'e', memorySource: 'session' },
    ];
    const books = notebooks(nodes);
    // Timestamp 7 comes before 5, so node 4 leads node 1.
    expect(books.user.map((n) => n.id)).toEqual([4, 1]);
    // A missing source and 'session' both fall to the agent's notebook. Node 5 has no timestamp
    // and sorts behind node 2.
    expect(books.memory.map((n) => n.id)).toEqual([2, 5]);
  });
});

describe('memory screen', () => {
  it('shows both counts, switches notebooks and forgets a note', async () => {
    open();
    await settle(() => shown('About you (2)') && shown('Agent notes (1)'), 'the counts');
    expect(shown('Prefers short answers')).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: 'Agent notes (1)' }));
    // Waits for the new note to appear and the old one to go, so a screen showing both notebooks
    // at once would not pass.
    await settle(() => shown('The build needs Node 20') && !shown('Prefers short answers'), 'the agent’s notes');

    fireEvent.press(screen.getByRole('button', { name: /^The build needs Node 20/ }));
    await settle(() => sheetShows('CI runs on Node 20.'), 'the note');
    // Queued before the press, because the question is asked as soon as Forget is pressed.
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(sheet().getByRole('button', { name: 'Forget' }));
    // The count in the tab and the empty text must both follow, which shows that the notebook was
    // updated after the removal.
    await settle(() => shown('Agent notes (0)') && shown('Nothing remembered yet'), 'the note gone');
  });

  it('chooses built-in memory even when it is already chosen, and resets only when confirmed', async () => {
    open();
    await settle(() => shown('vectors'), 'the providers');
    fireEvent.press(screen.getByRole('button', { name: 'Built-in only' }));
    await settle(() => toasts().length > 0, 'the choice');
    expect(toasts()).toEqual([['Using built-in memory only', 'success']]);
    expect(learningOf(t.b).active).toBe('');
    // One request went out although built-in memory was already in use, so the press is not
    // skipped as a repeat.
    expect(bodies('PUT', '/api/memory/provider')).toHaveLength(1);

    // The answers are used in order: the first reset is declined and the second is accepted.
    confirmMock.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Reset all memory' }));
    // A declined reset leaves nothing new on screen, so the question itself is what the test waits
    // for.
    await settle(() => confirmMock.mock.calls.length === 1, 'the question');
    expect(confirmMock.mock.calls[0]).toEqual(['Reset all memory?', 'This cannot be undone.', { confirmLabel: 'Reset', destructive: true }]);
    expect(learningOf(t.b).resets).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Reset what Ostrel knows about you' }));
    await settle(() => shown('About you (0)'), 'the notes about the user gone');
    expect(confirmMock.mock.calls[1]![0]).toBe('Reset what it knows about you?');
    // Only 'user' is recorded. The declined 'all' never reached the backend.
    expect(learningOf(t.b).resets).toEqual(['user']);
  });

  it('sets a provider up with the edits, keeps them until saved, and never hands them to another provider', async () => {
    open();
    await settle(() => shown('vectors'), 'the providers');
    await openProvider('vectors', 'Vector recall');
    expect(sheet().getByText('Needs vectordb on the backend')).toBeTruthy();
    expect(sheet().getByDisplayValue('ostrel')).toBeTruthy();
    const secret = sheet().getByLabelText('API key');
    expect(secret.props.value).toBe('');
    fireEvent.changeText(secret, 'new-key');
    fireEvent.press(sheet().getByRole('button', { name: 'Run setup' }));
    await settle(() => toasts().length > 0, 'the setup');
    expect(toasts()).toEqual([['Vector recall is set up', 'success']]);
    // Only the edited field is sent. The collection, which shows 'ostrel' unedited, is not among
    // the values.
    expect(learningOf(t.b).setups).toEqual([{ name: 'vectors', values: { api_key: 'new-key' } }]);
    // Running the setup does not discard the edit, so it can still be saved afterwards.
    expect(sheet().getByLabelText('API key').props.value).toBe('new-key');

    // The same sheet now showing another provider starts without those edits.
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' })[0]!);
    await openProvider('cloud-recall', 'Cloud recall');
    expect(sheet().queryByRole('button', { name: 'Save settings' })).toBeNull();
    fireEvent.press(sheet().getByRole('button', { name: 'Run setup' }));
    await settle(() => learningOf(t.b).setups.length === 2, 'the second setup');
    // No values are sent for the second provider, which proves that 'new-key' did not carry over
    // from the first.
    expect(learningOf(t.b).setups[1]).toEqual({ name: 'cloud-recall', values: {} });

    fireEvent.press(sheet().getByRole('button', { name: 'Use this provider' }));
    // Waits on the backend's state and not on a toast, since toasts from the setups may still be
    // present.
    await settle(() => learningOf(t.b).active === 'cloud-recall', 'the activation');
    await openProvider('cloud-recall', 'Cloud recall');
    // Once the provider is active its sheet no longer offers to activate it. The wait allows for
    // the active provider being read again.
    await settle(() => sheet().queryAllByRole('button', { name: 'Use this provider' }).length === 0, 'the active provider');
  });

  it('saves settings and then starts from what the backend holds', async () => {
    open();
    await settle(() => shown('vectors'), 'the providers');
    await openProvider('vectors', 'Vector recall');
    // The field is found by the value it shows, so the config must have been loaded into the sheet
    // by this point.
    fireEvent.changeText(sheet().getByDisplayValue('ostrel'), 'work');
    fireEvent.press(sheet().getByRole('button', { name: 'Save settings' }));
    await settle(() => toasts().length > 0, 'the save');
    // The collection changes while the stored key stays, although the key was not edited: saving
    // must not overwrite a secret the user left alone.
    expect(learningOf(t.b).providers[0]!.values).toEqual({ collection: 'work', api_key: 'stored-secret' });
    await settle(() => sheet().queryAllByDisplayValue('work').length === 1, 'the config read again');
    // Opened, read again just before the save to check nothing changed meanwhile, and after it.
    expect(bodies('GET', '/api/memory/providers/vectors/config').length).toBe(3);
  });
});
