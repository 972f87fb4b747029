/*
 * Drives the keys route through its rendered screen against a scripted backend, across the API
 * keys, accounts and key pools tabs. A test opens the route, presses and types by accessible name,
 * waits with settle until the screen or the request log has caught up, then compares texts, toasts
 * and recorded writes. Dialogs, browser and clipboard are mocked, so the answer to a confirm or
 * prompt must be queued before the press that asks for it. Backend state is shared through the
 * rig, which is why scripted rules and intervals are set ahead of the request they should affect.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { keysOf, scriptKeys, SIM_USER_CODE } from '../../../sim/keyMethods';
import KeysScreen from '@/routes/keys';
import { pause } from '@testing/simRig';

import { dialogMocks, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { openRoute, sheet, sheetOpen, sheetShows } from '../adminTesting';

// Jest lifts these calls above the imports, so the screen already gets the mocks when its modules
// load.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/platform/browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

const t = routeTestRig();
const { confirm: confirmMock, prompt: promptMock } = dialogMocks();

const open = () => openRoute({ keys: KeysScreen }, '/keys');
/**
 * The name must be followed by a comma or the end, so a row whose label runs on still matches but
 * a longer name does not: NIMBUS_API_KEY finds "NIMBUS_API_KEY, set" and not "NIMBUS_API_KEY_2".
 * The name goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const rowNamed = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}(,|$)`) });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Tests compare these whole records, so a surplus field in a body or a second request of the same
 * method fails them.
 */
const writes = (method: string) => keysOf(t.b).writes.filter((w) => w.method === method);
const polls = () => t.b.restLog.filter((c) => c.path.includes('/poll/')).length;

/**
 * Waiting for the name inside the sheet makes sure that later sheet() queries meet this variable's
 * editor and not one still closing.
 */
async function openEditor(name: string) {
  fireEvent.press(rowNamed(name));
  await settle(() => sheetShows(name), `the editor of ${name}`);
}

describe('the API keys tab', () => {
  it('lists the provider keys first, set before unset, and the others through their chips', async () => {
    open();
    await settle(() => shown('NIMBUS_API_KEY'), 'the list');
    // Picks the variable names out of all rendered text by their ending, in display order, so one
    // comparison checks both which rows are there and how they are sorted.
    expect(screen.getAllByText(/_(KEY|TOKEN|URL)$/).map((n) => n.props.children)).toEqual(['NIMBUS_API_KEY', 'QUILL_API_KEY']);
    expect(shown('nb-l…a0d3')).toBe(true);
    expect(screen.getByRole('button', { name: 'provider' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'All' }).props.accessibilityState.selected).toBe(false);

    press('other');
    // Both halves matter: the new row has come and the old one has gone, so the chip replaces the
    // category instead of adding to it.
    await settle(() => shown('LEGACY_TOKEN') && !shown('NIMBUS_API_KEY'), 'the uncategorised variable');
    press('All');
    await settle(() => shown('SEARCHLY_KEY'), 'every category');
    // "All" lifts the category filter alone; an advanced variable stays hidden until the switch
    // below is on.
    expect(shown('NIMBUS_BASE_URL')).toBe(false);
    fireEvent.press(screen.getByRole('switch', { name: 'Show advanced' }));
    await settle(() => shown('NIMBUS_BASE_URL'), 'the advanced variable');
    // The name SEARCHLY_KEY does not contain "web", so this row can be found only through other
    // text, such as its description.
    fireEvent.changeText(screen.getByLabelText('Search keys'), 'web');
    await settle(() => !shown('NIMBUS_BASE_URL'), 'the search');
    expect(screen.getAllByText(/_(KEY|TOKEN|URL)$/).map((n) => n.props.children)).toEqual(['SEARCHLY_KEY']);
  });

  it('reveals a stored value on demand, saves it back as typed and removes it after asking', async () => {
    open();
    await settle(() => shown('NIMBUS_API_KEY'), 'the list');
    await openEditor('NIMBUS_API_KEY');
    // A function, because the props change with each render: an element kept from before the
    // reveal could still show the old value.
    const field = () => sheet().getByLabelText('Value');
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('');
    // The mask is a placeholder and not the value, so Save stays disabled and the masked text
    // cannot be written back over the real key.
    expect(field().props.placeholder).toBe('nb-l…a0d3');
    expect(sheet().getByRole('button', { name: 'Save' }).props.accessibilityState.disabled).toBe(true);

    fireEvent.press(sheet().getByRole('button', { name: 'Reveal' }));
    await settle(() => field().props.value === 'nb-live-4f9c2e71a0d3', 'the revealed value');
    // Exactly one reveal request, sent after the press: opening the editor alone fetches no plain
    // value.
    expect(writes('POST')).toEqual([{ method: 'POST', path: '/api/env/reveal', body: { key: 'NIMBUS_API_KEY' } }]);

    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(sheet().getByRole('button', { name: 'Remove' }));
    await settle(() => !sheetOpen() || !shown('Reveal'), 'the editor closed');
    expect(confirmMock.mock.calls[0]).toEqual(['Remove NIMBUS_API_KEY?', undefined, { destructive: true, confirmLabel: 'Remove' }]);
    expect(writes('DELETE')).toEqual([{ method: 'DELETE', path: '/api/env', body: { key: 'NIMBUS_API_KEY' } }]);
    expect(toasts()).toEqual([]);
    // Unset now: below the other provider key, with no value shown.
    await settle(() => !shown('nb-l…a0d3'), 'the list read again');

    await openEditor('QUILL_API_KEY');
    expect(sheet().queryByRole('button', { name: 'Reveal' })).toBeNull();
    expect(sheet().getByRole('button', { name: 'Get a key' })).toBeTruthy();
    // Blanks count as a value here: three spaces enable Save, and the PUT body below must carry
    // all three untrimmed.
    fireEvent.changeText(sheet().getByLabelText('Value'), '   ');
    fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
    await settle(() => toasts().length > 0, 'the save');
    expect(toasts()).toEqual([['Saved QUILL_API_KEY', 'success']]);
    expect(writes('PUT')).toEqual([{ method: 'PUT', path: '/api/env', body: { key: 'QUILL_API_KEY', value: '   ' } }]);
    await settle(() => shown('••••'), 'the saved key listed as set');
  });

  it('keeps the editor and its text when a save fails, and starts empty for the next variable', async () => {
    open();
    await settle(() => shown('QUILL_API_KEY'), 'the list');
    await openEditor('QUILL_API_KEY');
    // Set after the list has loaded, since reading and saving share this path: with times at 1, an
    // earlier rule would be used up by the read and the save would succeed.
    t.b.httpRules.set('/api/env', { status: 400, body: '{"detail":"disk full"}', contentType: 'application/json', times: 1 });
    fireEvent.changeText(sheet().getByLabelText('Value'), 'qk-1');
    fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
    await settle(() => toasts().length > 0, 'the failure');
    expect(toasts()).toEqual([['disk full', 'error']]);
    expect(sheet().getByLabelText('Value').props.value).toBe('qk-1');

    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' })[0]!);
    await openEditor('NIMBUS_API_KEY');
    // Text typed for QUILL_API_KEY must not carry over, or the next Save could store it under
    // NIMBUS_API_KEY.
    expect(sheet().getByLabelText('Value').props.value).toBe('');
  });

  it('opens a custom variable by its upper-cased name, with a masked field and no key buttons', async () => {
    open();
    await settle(() => shown('NIMBUS_API_KEY'), 'the list');
    // A blank answer trims to nothing, which customVarName turns into null, so no editor opens.
    // The next answer, " my_hook ", becomes MY_HOOK.
    promptMock.mockResolvedValueOnce('   ');
    press('Add a custom variable');
    await settle(() => promptMock.mock.calls.length === 1, 'the name prompt');
    expect(promptMock.mock.calls[0]).toEqual(['Variable name', { placeholder: 'MY_API_KEY' }]);
    expect(sheetOpen()).toBe(false);

    promptMock.mockResolvedValueOnce(' my_hook ');
    press('Add a custom variable');
    await settle(() => sheetOpen() && shown('MY_HOOK'), 'the editor of the custom name');
    // The backend has no record of MY_HOOK, and masksValue lifts the mask only for an explicit
    // is_password of false, so an unknown variable is treated as a secret.
    expect(sheet().getByLabelText('Value').props.secureTextEntry).toBe(true);
    for (const name of ['Get a key', 'Reveal', 'Remove']) expect(sheet().queryByRole('button', { name })).toBeNull();
  });

  it('shows a failed read with a retry, and forgets its filters when the tab is left', async () => {
    // One failure only: the first read uses the rule up and the retry gets the real list.
    t.b.httpRules.set('/api/env', { status: 500, body: '{"detail":"env unreadable"}', contentType: 'application/json', times: 1 });
    open();
    await settle(() => shown('env unreadable'), 'the error view');
    press('Try again');
    await settle(() => shown('NIMBUS_API_KEY'), 'the list after the retry');

    // Changes both category and search, so that the checks after the return can tell that each was
    // reset: the search field is empty, and LEGACY_TOKEN is hidden again by the default category.
    press('All');
    fireEvent.changeText(screen.getByLabelText('Search keys'), 'LEGACY');
    await settle(() => !shown('NIMBUS_API_KEY'), 'the filtered list');
    fireEvent.press(screen.getByRole('tab', { name: 'Key pools' }));
    await settle(() => shown('work'), 'the pools');
    fireEvent.press(screen.getByRole('tab', { name: 'API keys' }));
    await settle(() => shown('NIMBUS_API_KEY'), 'the keys tab afresh');
    expect(screen.getByLabelText('Search keys').props.value).toBe('');
    expect(shown('LEGACY_TOKEN')).toBe(false);
  });
});

describe('the accounts tab', () => {
  async function openAccounts() {
    // The interval is in seconds, so 0.02 means a poll about every 20 ms. It has to be scripted
    // before a sign-in starts, and keeps these tests short, as they wait in real time.
    scriptKeys(t.b, { pollInterval: 0.02 });
    open();
    fireEvent.press(await screen.findByRole('tab', { name: 'Accounts' }));
    await settle(() => shown('Nimbus Pro'), 'the providers');
  }

  it('shows each provider by its state and signs one out after asking', async () => {
    await openAccounts();
    // One text for each state: a provider not signed in shows its flow, an error takes the place
    // of the flow, and a signed-in one shows its source and token preview.
    expect(shown('device code')).toBe(true);
    expect(shown('Token expired')).toBe(true);
    expect(shown('atlas cli · at-…9f2')).toBe(true);
    confirmMock.mockResolvedValueOnce(true);
    press('Sign out');
    // queryByRole throws on two matches, so this wait relies on Atlas being the one provider
    // signed in.
    await settle(() => screen.queryByRole('button', { name: 'Sign out' }) === null, 'the list read again');
    expect(confirmMock.mock.calls[0]).toEqual(['Sign out of Atlas?']);
    expect(writes('DELETE')).toEqual([{ method: 'DELETE', path: '/api/providers/oauth/atlas', body: {} }]);
  });

  it('stops polling once the sheet is closed, and abandons that session', async () => {
    await openAccounts();
    // The buttons follow the provider order: index 0 is Nimbus Pro with a device code, index 1 is
    // Quill Plus with a pasted code. Atlas is signed in and has a "Sign out" button instead.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign in' })[0]!);
    await settle(() => sheetOpen() && shown(SIM_USER_CODE), 'the code');
    expect(shown('Waiting for approval…')).toBe(true);
    // Two polls prove that the loop repeats, so the silence after closing means it was stopped.
    await settle(() => polls() >= 2, 'the polls');
    const sessionId = keysOf(t.b).signIns.keys().next().value;

    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' })[0]!);
    await settle(() => keysOf(t.b).abandoned.length === 1, 'the abandon call');
    expect(keysOf(t.b).abandoned).toEqual([sessionId]);
    // A poll already on its way may still land; none comes after it.
    await act(() => pause(150));
    // The baseline is taken after a first pause; the second pause spans about seven intervals of
    // 20 ms, so a loop still alive would raise the count.
    const settled = polls();
    await act(() => pause(150));
    expect(polls()).toBe(settled);
    expect(toasts()).toEqual([]);
  });

  it('goes on polling after the tab is left and reports the approval wherever the user is', async () => {
    await openAccounts();
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign in' })[0]!);
    await settle(() => sheetOpen() && shown(SIM_USER_CODE), 'the code');
    fireEvent.press(screen.getByRole('tab', { name: 'Key pools' }));
    await settle(() => shown('work'), 'the pools');
    // Approval is given only after the accounts tab is gone, so the toast can come only from a
    // loop that outlived it.
    scriptKeys(t.b, { approve: true });
    await settle(() => toasts().length > 0, 'the approval');
    expect(toasts()).toEqual([['Signed in to Nimbus Pro', 'success']]);
    // Leaving the tab is not closing the sheet: the abandon call belongs to the close handler, and
    // here the session must live on.
    expect(keysOf(t.b).abandoned).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Accounts' }));
    await settle(() => shown('device code · ni-…10f1'), 'the provider signed in');
  });

  it('finishes a browser sign-in with the pasted code; closing keeps the typed code', async () => {
    await openAccounts();
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign in' })[1]!);
    await settle(() => sheetOpen() && shown('Approve in the browser, then paste the code it shows you.'), 'the code form');
    const finish = () => sheet().getByRole('button', { name: 'Finish sign-in' });
    // Unlike a variable's value, a code of blanks counts as empty and leaves the button disabled.
    fireEvent.changeText(sheet().getByLabelText('Authorization code'), '  ');
    expect(finish().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(sheet().getByLabelText('Authorization code'), 'WRONG');
    fireEvent.press(finish());
    await settle(() => toasts().length > 0, 'the refusal');
    expect(toasts()).toEqual([['That code was not accepted', 'error']]);

    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' })[0]!);
    await settle(() => keysOf(t.b).abandoned.length === 1, 'the abandon call');
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign in' })[1]!);
    await settle(() => sheetOpen() && shown('Finish sign-in'), 'the code form again');
    // The typed code belongs to the tab and not to the sheet or session, so it survives closing
    // and shows up again under a new session.
    expect(sheet().getByLabelText('Authorization code').props.value).toBe('WRONG');
    fireEvent.changeText(sheet().getByLabelText('Authorization code'), ' QUILL-OK-7 ');
    fireEvent.press(finish());
    // The refusal's toast is still listed, so the success is the second one.
    await settle(() => toasts().length === 2, 'the sign-in');
    expect(toasts()[1]).toEqual(['Signed in to Quill Plus', 'success']);
    await settle(() => !shown('Finish sign-in'), 'the sheet closed');
  });
});

describe('the key pools tab', () => {
  async function openPools() {
    open();
    fireEvent.press(await screen.findByRole('tab', { name: 'Key pools' }));
    await settle(() => shown('work'), 'the pools');
  }

  it('lists each entry and removes one by its place in the pool', async () => {
    await openPools();
    // The request count appears only where requests were made; the env entry below has none and
    // ends at its status.
    expect(shown('nb-…a1f0 · manual · ok · 12 requests')).toBe(true);
    expect(shown('nb-…77c2 · env · rate_limited')).toBe(true);
    confirmMock.mockResolvedValueOnce(true);
    // The second button belongs to the entry at place 1, counted from zero, and that number ends
    // the DELETE path checked below.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]!);
    await settle(() => !shown('nb-…77c2 · env · rate_limited'), 'the entry gone');
    expect(confirmMock.mock.calls[0]).toEqual(['Remove this key from the pool?', undefined, { destructive: true, confirmLabel: 'Remove' }]);
    expect(writes('DELETE').map((w) => w.path)).toEqual(['/api/credentials/pool/nimbus/1']);
    expect(toasts()).toEqual([]);
  });

  it('adds a key without a label when that prompt is cancelled, and stops at an empty key', async () => {
    await openPools();
    // The empty key ends the first run after two prompts: no label is asked for and nothing is
    // sent, which the single POST at the end confirms.
    promptMock.mockResolvedValueOnce('zeta').mockResolvedValueOnce('');
    press('Add a key to a pool');
    await settle(() => promptMock.mock.calls.length === 2, 'the key prompt');
    expect(promptMock.mock.calls[1]).toEqual(['API key for zeta', { secret: true }]);

    promptMock.mockResolvedValueOnce('zeta').mockResolvedValueOnce('zk-123456789').mockResolvedValueOnce(null);
    press('Add a key to a pool');
    await settle(() => toasts().length > 0, 'the add');
    // Calls pile up over both runs: the first made calls 0 and 1, so the second asks for provider,
    // key and label in calls 2, 3 and 4.
    expect(promptMock.mock.calls[2]).toEqual(['Provider', { placeholder: 'openrouter' }]);
    expect(promptMock.mock.calls[4]).toEqual(['Label (optional)', { placeholder: 'work key' }]);
    expect(toasts()).toEqual([['Key added', 'success']]);
    // A cancelled label prompt still adds the key, and the label field is left out of the body.
    expect(writes('POST')).toEqual([{ method: 'POST', path: '/api/credentials/pool', body: { provider: 'zeta', api_key: 'zk-123456789' } }]);
    await settle(() => shown('zeta') && shown('zk-1…6789 · manual'), 'the new pool');
  });

  it('shows no error view when the pools cannot be read', async () => {
    // Without a times limit the rule stays in force, so repeated reads fail too.
    t.b.httpRules.set('/api/credentials/pool', { status: 500, body: '{"detail":"pool offline"}', contentType: 'application/json' });
    open();
    fireEvent.press(await screen.findByRole('tab', { name: 'Key pools' }));
    await settle(() => t.b.restLog.some((c) => c.path === '/api/credentials/pool'), 'the read');
    // The log shows that the request was made, not that its answer was rendered; the pause gives
    // an error view time to appear before its absence is checked.
    await act(() => pause(100));
    expect(shown('pool offline')).toBe(false);
    expect(screen.getByRole('button', { name: 'Add a key to a pool' })).toBeTruthy();
  });
});
