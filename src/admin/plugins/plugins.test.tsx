/*
 * Tests how plugin answers are put into words, then drives the plugins screen against a simulated
 * backend. The screen tests press real buttons, answer the mocked dialogs, and check three things
 * together: the requests the backend recorded, the toasts, and what the screen shows after the
 * list is read again. The dialog answers are queued before the press that uses them, and they are
 * consumed in the order in which the code asks.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { pluginStateOf } from '../../../sim/pluginMethods';
import { dialogMocks, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { t as translate } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import PluginsScreen from '@/routes/plugins';

import { openRoute, sheet } from '../adminTesting';
import { capabilityLines, catalogInstalled, describeResult, refreshPlugins } from './plugins';

// Jest hoists this call above the imports, so the plugin code already gets the mocked dialogs when
// it loads. Each test decides the answers with mockResolvedValueOnce.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

describe('plugin answers', () => {
  // The expected texts below are English, so the language is fixed first.
  beforeAll(() => useSettings.setState({ language: 'en' }));
  // The parts come in a fixed order, restart, missing variables, warnings, joined by single
  // spaces. A false flag and an empty list add nothing, which is why the last row is just its
  // warning.
  it.each([
    [{}, ''],
    [{ restart_required: true }, 'Restart the gateway to finish.'],
    [
      { restart_required: true, missing_env: ['A_KEY', 'B_KEY'], warnings: ['one', 'two'] },
      'Restart the gateway to finish. Missing env: A_KEY, B_KEY one two',
    ],
    [{ restart_required: false, missing_env: [], warnings: ['only this'] }, 'only this'],
  ])('%j reads "%s"', (answer, text) => {
    expect(describeResult(translate, answer)).toBe(text);
  });

  // Covers the shapes a delta can take: a list joins with commas, a nested object reads as key and
  // value, and an unlisted kind such as gpu_time loses its underscore. An empty list leaves the
  // bare name, while null, an array and an empty object fall back to the closing sentence.
  it.each([
    [{ network: ['api.one.example', 'api.two.example'], commands: ['bash'] }, 'Network: api.one.example, api.two.example\nCommands: bash'],
    [{ env: { read: ['HOME'] }, gpu_time: 5, camera: true }, 'Environment variables: read HOME\ngpu time: 5\ncamera: true'],
    [{ files: [] }, 'Files'],
    [{}, 'No new capabilities named.'],
    [null, 'No new capabilities named.'],
    [['network'], 'No new capabilities named.'],
  ])('lists the capabilities %j in words', (delta, text) => {
    expect(capabilityLines(translate, delta)).toBe(text);
  });

  it('counts a catalog entry installed by the name it came from, else by the plugin name', () => {
    // Plugin a matches 'weather' by its catalog name, so its own name 'Weather' no longer counts.
    // For the same reason 'notes' is false and 'notes-pro' true, while b has no catalog name and
    // matches by its own.
    const plugins = [
      { key: 'a', name: 'Weather', catalog_name: 'weather' },
      { key: 'b', name: 'calendar' },
      { key: 'c', name: 'notes', catalog_name: 'notes-pro' },
    ];
    expect(['weather', 'calendar', 'notes', 'notes-pro', 'Weather'].map((name) => catalogInstalled({ name }, plugins))).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('plugins screen', () => {
  const t = routeTestRig();
  const { confirm: confirmMock, prompt: promptMock } = dialogMocks();

  const state = () => pluginStateOf(t.b);
  // The requests recorded by the simulated backend for one action, in the order they were sent.
  const calls = (action: string) => state().calls.filter((c) => c.action === action);
  // A count of list reads, used to show that a refused update does not trigger another one.
  const lists = () => calls('list').length;

  // Returns once a text from the loaded list is on screen, so the tests do not press buttons that
  // are not drawn yet.
  async function open() {
    openRoute({ plugins: PluginsScreen }, '/plugins');
    await settle(() => shown('Forecasts for any place'), 'the plugins');
  }

  it('shows the plugins with their badges and servers; a bundled one offers neither update nor removal', async () => {
    await open();
    expect(shown('Installed (2)')).toBe(true);
    expect(shown('v0.3.1')).toBe(true);
    expect(shown('bundled')).toBe(true);
    expect(shown('update')).toBe(true);
    expect(shown('forecast: API key missing')).toBe(true);
    // Two plugins are listed but one is bundled, so there is a single Update and a single Remove
    // button. Both have settings, hence two Settings buttons.
    expect(screen.getAllByRole('button', { name: 'Update' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Settings' })).toHaveLength(2);
    expect(screen.getByLabelText('Enable Memory').props.on).toBe(true);
  });

  // Turning Weather off comes back with a restart note, which replaces the plain message and takes
  // the warning tone. Memory's answer has no notes, so the toast says what was done.
  it.each([
    ['a note from the backend in the warning tone', 'Weather', ['Restart the gateway to finish.', 'warn']],
    ['the plain success otherwise', 'Memory', ['Memory disabled', 'success']],
  ])('a toggle shows %s', async (_case, name, toast) => {
    await open();
    fireEvent(screen.getByLabelText(`Enable ${name}`), 'valueChange', false);
    await settle(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual([toast]);
    expect(calls('toggle')[0]).toMatchObject({ enable: false, name, profile: null });
    // The switch follows the plugin's status, so it turns off only after the list has been read
    // again; the toast alone would not prove that.
    await settle(() => screen.getByLabelText(`Enable ${name}`).props.on === false, 'the switch read back');
  });

  it('asks before an update with new capabilities: a refusal changes nothing, an acceptance sends the consent', async () => {
    await open();
    const before = lists();
    // Queued before the press, because the handler asks as soon as the backend's first answer
    // requires consent.
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle(() => confirmMock.mock.calls.length === 1, 'the question');
    expect(confirmMock).toHaveBeenCalledWith('The update asks for new capabilities', 'Network: api.forecast.example', {
      confirmLabel: 'Accept and update',
    });
    // Lets the handler run on past the refusal, so the checks for no toast and no further requests
    // are not made too early.
    await act(() => Promise.resolve());
    expect(toasts()).toEqual([]);
    expect(lists()).toBe(before);
    // The one request is the first try without consent, whose answer raised the question.
    expect(calls('update')).toHaveLength(1);

    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle(() => shown('v0.4.0'), 'the updated version');
    // Index 0 is the refused try, index 1 the second try, again without consent, and index 2 its
    // repeat carrying the acceptance.
    expect(calls('update')[2]).toMatchObject({ key: 'weather', accept_capabilities: true });
    expect(toasts()).toEqual([['Restart the gateway to finish.', 'success']]);

    // Nothing new now: "Already up to date", whatever notes come with it.
    state().plugins[1]!.update = { version: '0.4.0' };
    // Replaces the backend method but keeps recording its calls. The answer sets both unchanged
    // and restart_required, so the test can tell which of the two messages wins.
    t.b.methods.set('plugins.manage', (params) => {
      state().calls.push(params);
      return params.action === 'list' ? { plugins: [] } : { unchanged: true, restart_required: true };
    });
    await act(async () => {
      await screen.findByRole('button', { name: 'Update' });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle(() => toasts().length === 2, 'the second toast');
    // The restart note that came with the same answer is left out, since unchanged is looked at
    // first.
    expect(toasts()[1]).toEqual(['Already up to date', 'success']);
  });

  it('removes only after the destructive confirmation', async () => {
    await open();
    // Removal asks one question and has no capability step, so a single queued answer is enough.
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    // The count comes from the list read after the removal, so this also waits for the refresh.
    await settle(() => shown('Installed (1)'), 'the shorter list');
    // The undefined second argument means the question has no further text under its title.
    expect(confirmMock).toHaveBeenCalledWith('Remove Weather?', undefined, { confirmLabel: 'Remove', destructive: true });
    expect(toasts()).toEqual([['Removed', 'success']]);
  });

  it('marks installed catalog entries and installs another, with the notes of the answer', async () => {
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Catalog' }));
    await settle(() => shown('Reads and books calendar events'), 'the catalog');
    // One catalog entry is already installed at the start; the wait below expects a second badge
    // once the list has been read again.
    expect(screen.getAllByText('installed')).toHaveLength(1);
    fireEvent.press(screen.getAllByRole('button', { name: 'Install' })[0]!);
    await settle(() => screen.queryAllByText('installed').length === 2, 'the installed badge');
    // The exact comparison shows a single request without accept_capabilities: this plugin's
    // answer did not ask for consent, so no question was put.
    expect(calls('install')).toEqual([{ action: 'install', catalog_name: 'calendar', profile: null }]);
    expect(toasts()).toEqual([['Restart the gateway to finish. Missing env: CALENDAR_TOKEN', 'success']]);
  });

  it('installs from a Git address only after naming it and the capabilities it asks for', async () => {
    await open();
    // Three rounds are queued: an empty address, an address whose confirmation is refused, and the
    // same address accepted.
    promptMock.mockResolvedValueOnce('').mockResolvedValueOnce('ada/ostrel-notes').mockResolvedValueOnce('ada/ostrel-notes');
    // The empty address ends its round before any confirmation, so the first false belongs to the
    // second round. The two true answers serve the third round, first for the repository and then
    // for the capabilities.
    confirmMock.mockResolvedValueOnce(false).mockResolvedValueOnce(true).mockResolvedValueOnce(true);
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Install from Git' }));
      // The prompt and the confirmation are awaited one after the other, so the handler is given
      // two turns to get through both.
      await act(() => Promise.resolve());
      await act(() => Promise.resolve());
    }
    expect(promptMock).toHaveBeenCalledWith('Install a plugin', { message: 'Git URL or owner/repo', placeholder: expect.stringMatching(/^https:\/\//) });
    expect(confirmMock).toHaveBeenCalledWith('Install ada/ostrel-notes?', expect.stringContaining('repository you trust'), { confirmLabel: 'Install' });
    // Neither the empty address nor the refused repository led to a request.
    expect(calls('install')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Install from Git' }));
    await settle(() => shown('ostrel-notes'), 'the installed plugin');
    // The capability question comes last because it depends on the answer to the first install
    // request, which is sent only after the repository is confirmed.
    expect(confirmMock).toHaveBeenLastCalledWith('The plugin asks for these capabilities', expect.stringMatching(/^Network: /), {
      confirmLabel: 'Accept and install',
    });
    // The address is sent twice, first without the consent field and then with it, so the backend
    // gets to name the capabilities before they are accepted.
    expect(calls('install').map(({ identifier, accept_capabilities }) => [identifier, accept_capabilities])).toEqual([
      ['ada/ostrel-notes', undefined],
      ['ada/ostrel-notes', true],
    ]);
    expect(toasts()).toEqual([['Restart the gateway to finish.', 'success']]);
  });

  it('shows the settings as the latest read gives them, keeping what the user changed', async () => {
    await open();
    // Index 1 is Weather's row; index 0 is Memory's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Settings' })[1]!);
    await settle(() => shown('Weather settings'), 'the sheet');
    fireEvent.press(sheet().getByRole('button', { name: 'Imperial' }));
    const weather = state().plugins.find((p) => p.key === 'weather')!;
    // Changes the city on the backend while the sheet is open and units already holds an unsaved
    // edit.
    weather.values = { city: 'Faro' };
    await act(() => refreshPlugins());
    // The city was not touched by the user, so the open sheet takes over the newly read value.
    await settle(() => sheet().getByLabelText('Home city').props.value === 'Faro', 'the newer city');
    fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
    await settle(() => calls('settings').length === 1, 'the save');
    // The choice made before the refresh is still held and goes out with the save.
    expect(calls('settings')[0]).toMatchObject({ key: 'weather', values: { units: 'imperial' } });
  });

  it('saves only the changed settings, never an untouched secret, and closes', async () => {
    await open();
    fireEvent.press(screen.getAllByRole('button', { name: 'Settings' })[1]!);
    await settle(() => shown('Weather settings'), 'the sheet');
    expect(sheet().getByLabelText('Home city').props.value).toBe('Lisbon');
    // A secret field starts out empty instead of showing a stored value, so it can only be sent
    // after the user has edited it.
    expect(sheet().getByLabelText('API key').props.value).toBe('');
    fireEvent.press(sheet().getByRole('button', { name: 'Imperial' }));
    fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
    await settle(() => !shown('Weather settings'), 'the closed sheet');
    // An exact comparison: city and api_key were shown but not changed, so they must be missing
    // from the values.
    expect(calls('settings')).toEqual([{ action: 'settings', key: 'weather', name: 'Weather', values: { units: 'imperial' }, profile: null }]);
    // The backend's warning takes the place of the plain 'Saved', but the toast keeps the success
    // tone.
    expect(toasts()).toEqual([['The API key is still empty', 'success']]);

    // Typed and cleared again, the secret goes as the empty text.
    fireEvent.press(screen.getAllByRole('button', { name: 'Settings' })[1]!);
    await settle(() => shown('Weather settings'), 'the sheet again');
    // Typing and then deleting leaves an edit whose value is the empty text, which is not the same
    // as having no edit.
    fireEvent.changeText(sheet().getByLabelText('API key'), 'k');
    fireEvent.changeText(sheet().getByLabelText('API key'), '');
    fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
    await settle(() => calls('settings').length === 2, 'the second save');
    expect(calls('settings')[1]).toMatchObject({ key: 'weather', values: { api_key: '' } });
    await settle(() => !shown('Weather settings'), 'the closed sheet');

    // An unsaved edit never reaches another plugin's save.
    fireEvent.press(screen.getAllByRole('button', { name: 'Settings' })[1]!);
    await settle(() => shown('Weather settings'), 'the sheet a third time');
    // This edit is never saved: the sheet is closed, and opening Memory next changes the plugin
    // key, which clears the held edits.
    fireEvent.changeText(sheet().getByLabelText('Home city'), 'Porto');
    // More than one element in the sheet can carry the name Close, so the last one is pressed.
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' }).at(-1)!);
    fireEvent.press(screen.getAllByRole('button', { name: 'Settings' })[0]!);
    await settle(() => shown('Memory settings'), 'the other sheet');
    fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
    await settle(() => calls('settings').length === 3, 'the third save');
    expect(calls('settings')[2]).toMatchObject({ key: 'core-memory', values: {} });
  });
});
