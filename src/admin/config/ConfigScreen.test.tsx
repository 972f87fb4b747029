/*
 * Renders the whole configuration screen in a test router against a simulated backend and checks
 * both ends: what the user sees and what the backend received. The tests press and type as a user
 * would, wait for the toast that ends a save, then compare the recorded request bodies with the
 * fields. The toast store and the query cache are shared by the tests, so they are reset around
 * each one.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { configStateOf } from '../../../sim/configMethods';
import { rigPerTest } from '@testing/simRig';
import { queryClient } from '@/core/query';
import { useConnections } from '@/core/connections';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { kitRouterLayout, loadKitFonts } from '@/foundation/ui/renderWithKit';
import ConfigScreen from '@/routes/config';

const Layout = kitRouterLayout(queryClient);
const t = rigPerTest();

beforeAll(() => loadKitFonts());
// The toast checks compare the whole list, so a toast left from an earlier test would fail the
// next one.
beforeEach(() => useOverlays.setState({ toasts: [], dialogs: [] }));
// Otherwise the next test could be served the reads cached by this one.
afterEach(() => queryClient.clear());

const toasts = () => useOverlays.getState().toasts.map((x) => [x.text, x.tone]);
/**
 * The logged requests themselves, for checking the query, which the recorded bodies do not show.
 */
const puts = (path: string) => t.b.restLog.filter((c) => c.method === 'PUT' && c.path === path);

async function open(view?: string) {
  renderRouter({ _layout: Layout, config: ConfigScreen }, { initialUrl: '/config' });
  // The router's test render fakes the clock; the simulator's sockets need real time.
  jest.useRealTimers();
  // "Default" is a row of the summary, so the tab is pressed only once the first read has been
  // drawn.
  await screen.findByText('Default');
  if (view) fireEvent.press(screen.getByRole('tab', { name: view }));
}

/** Every body of a write to that path that reached the backend. */
const sent = (path: string) => configStateOf(t.b).writes.filter((w) => w.path === path).map((w) => w.body);

describe('configuration screen', () => {
  it('opens on the summary and shows the backend’s digest', async () => {
    await open();
    expect(screen.getByText('Model')).toBeTruthy();
    expect(screen.getByText('web terminal file')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Summary' }).props.accessibilityState.selected).toBe(true);
  });

  it('saves only the changed keys of several categories, folded, and empties the changes', async () => {
    await open('Settings');
    await screen.findByPlaceholderText('Search 13 settings');
    fireEvent.changeText(screen.getByLabelText('agent.personality'), 'pirate');
    fireEvent.press(screen.getByRole('button', { name: 'agent' }));
    // Typed as text, but expected in the body below as the number 90.
    fireEvent.changeText(screen.getByLabelText('agent.max_turns'), '90');
    fireEvent.press(screen.getByRole('button', { name: 'low' }));
    fireEvent.press(screen.getByRole('button', { name: 'general' }));
    // The change survives the category switch and the list keeps a typed trailing line break.
    fireEvent.changeText(screen.getByLabelText('toolsets'), 'web\n{"name":"x"}\n  \n');
    expect(screen.getByLabelText('toolsets').props.value).toBe('web\n{"name":"x"}\n  \n');
    // Four keys are pending: agent.personality, agent.max_turns, agent.reasoning_effort and
    // toolsets.
    fireEvent.press(screen.getByRole('button', { name: 'Save 4 changes' }));
    await waitFor(() => expect(toasts()).toEqual([['Configuration saved — new chats pick it up', 'success']]));
    // The three agent keys fold into one nested object. In the list the blank line is dropped and
    // the JSON line is sent as an object.
    expect(sent('/api/config')).toEqual([{ config: { agent: { personality: 'pirate', max_turns: 90, reasoning_effort: 'low' }, toolsets: ['web', { name: 'x' }] } }]);
    expect(configStateOf(t.b).values).toMatchObject({ agent: { personality: 'pirate', max_turns: 90 }, toolsets: ['web', { name: 'x' }] });
    // The changes are emptied after the read back, which comes later than the toast, so this needs
    // its own wait.
    await screen.findByRole('button', { name: 'Save 0 changes' });
    // With the typed text dropped, the field is drawn from the saved list, and the trailing blank
    // lines are gone.
    expect(screen.getByLabelText('toolsets').props.value).toBe('web\n{"name":"x"}');
  });

  it('names the selected profile in the body and keeps the changes when the save fails', async () => {
    useConnections.getState().upsert({ ...useConnections.getState().connections.find((c) => c.id === 'self')!, profile: 'researcher' });
    await open('Settings');
    await screen.findByPlaceholderText('Search 13 settings');
    // Upper case on purpose: the search ignores case. It also narrows the form to a single switch,
    // which the lookup by role below depends on.
    fireEvent.changeText(screen.getByPlaceholderText('Search 13 settings'), 'COST');
    expect(screen.queryByRole('button', { name: 'general' })).toBeNull();
    fireEvent.press(screen.getByRole('switch'));
    // Limited to PUT so that the read before the save still succeeds, and to one time so that the
    // second press gets through.
    t.b.httpRules.set('/api/config', { status: 500, body: '{"detail":"disk full"}', contentType: 'application/json', times: 1, method: 'PUT' });
    fireEvent.press(screen.getByRole('button', { name: 'Save 1 changes' }));
    await waitFor(() => expect(toasts()).toEqual([['disk full', 'error']]));
    expect(screen.getByRole('button', { name: 'Save 1 changes' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save 1 changes' }));
    // One body, not two: the failed attempt was answered by the rule and never became a recorded
    // write.
    await waitFor(() => expect(sent('/api/config')).toEqual([{ config: { display: { show_cost: true } }, profile: 'researcher' }]));
    expect(new URLSearchParams(puts('/api/config').at(-1)!.query).get('profile')).toBe('researcher');
  });

  it('starts the form again without changes after another view was shown', async () => {
    await open('Settings');
    await screen.findByPlaceholderText('Search 13 settings');
    fireEvent.changeText(screen.getByLabelText('agent.personality'), 'pirate');
    await screen.findByRole('button', { name: 'Save 1 changes' });
    // Leaving the view unmounts the form, and its edits live only in the form's state.
    fireEvent.press(screen.getByRole('tab', { name: 'Summary' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    await screen.findByRole('button', { name: 'Save 0 changes' });
    expect(screen.getByLabelText('agent.personality').props.value).toBe('helpful');
  });

  it('saves the raw file, shows the backend’s complaint and keeps the text, and keeps an edit against a new read', async () => {
    await open('config.yaml');
    const editor = await screen.findByTestId('config-yaml-editor');
    expect(editor.props.value).toBe(configStateOf(t.b).raw);

    fireEvent.changeText(editor, 'a: b: c\n');
    fireEvent.press(screen.getByRole('button', { name: 'Save config.yaml' }));
    await waitFor(() => expect(toasts()).toEqual([['Invalid YAML: Nested mappings are not allowed in compact mappings at line 1, column 4:', 'error']]));
    expect(screen.getByTestId('config-yaml-editor').props.value).toBe('a: b: c\n');

    // The backend's file changes meanwhile: the unsaved edit stays.
    configStateOf(t.b).raw = 'changed: elsewhere\n';
    // Stands in for a background read; act lets the resulting state updates settle before the
    // checks.
    await act(() => queryClient.refetchQueries({ queryKey: ['config', 'raw'] }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Load the newer version' })).toBeTruthy());
    expect(screen.getByTestId('config-yaml-editor').props.value).toBe('a: b: c\n');

    // The newer version was announced but not loaded, and the save below still goes through and
    // replaces it.
    fireEvent.changeText(screen.getByTestId('config-yaml-editor'), 'model:\n  default: other\n');
    // The backend keeps the file its own way; the editor shows what it now holds.
    const handler = t.b.rest.get('PUT /api/config/raw')!;
    t.b.rest.set('PUT /api/config/raw', async (route, p) => {
      // The real handler runs first so that the write and its answer are genuine; the stored text
      // is swapped before the answer leaves, so the read back already finds it.
      const answer = await handler(route, p);
      configStateOf(t.b).raw = '# normalised\nmodel:\n  default: other\n';
      return answer;
    });
    // The earlier complaint would otherwise still be in the list compared below.
    useOverlays.setState({ toasts: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Save config.yaml' }));
    await waitFor(() => expect(toasts()).toEqual([['config.yaml saved', 'success']]));
    // The toast comes before the refresh, so the normalised text may arrive later than it.
    await waitFor(() => expect(screen.getByTestId('config-yaml-editor').props.value).toBe('# normalised\nmodel:\n  default: other\n'));
  });

  it('shows the error state of a failed read, and reads again on retry', async () => {
    const defaults = queryClient.getDefaultOptions();
    // With retries on, the single failure would be followed by a successful read and the error
    // state might never show.
    queryClient.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retry: false } });
    try {
      t.b.httpRules.set('/api/config/schema', { status: 500, body: '{"detail":"schema broke"}', contentType: 'application/json', times: 1 });
      await open('Settings');
      await screen.findByText('schema broke');
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByPlaceholderText('Search 13 settings');
    } finally {
      // The client is shared by the tests, so the defaults are put back even when a check fails.
      queryClient.setDefaultOptions(defaults);
    }
  });
});
