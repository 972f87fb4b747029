/*
 * Runs the MCP screen against the simulated backend, with dialogs and the in-app browser mocked.
 * The tests change or read the backend's server list, press what a user would press, and then
 * compare the screen, the toasts and the requests that were sent. They cover the list, the enable
 * switch, the reload question, testing, signing in, removing and adding. Since nearly every step
 * is asynchronous, each waits for a visible result or a recorded call before going on.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { mcpOf } from '../../../sim/admin/mcp';
import McpScreen from '@/routes/mcp';
import { sentParams } from '@testing/simRig';
import { useChat } from '@/core/chat/useChat';

import { dialogMocks, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { openRoute, sheet, sheetShows } from '../adminTesting';

// A bare mock answers undefined, which is no consent, so a test that needs a yes queues it just
// before the press.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/platform/browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const t = routeTestRig();
const { confirm: confirmMock } = dialogMocks();

const open = () => openRoute({ mcp: McpScreen }, '/mcp');
/**
 * The PUT requests to a server's path, which is how the enable switch writes.
 */
const enabledWrites = () => t.b.restLog.filter((c) => c.method === 'PUT' && c.path.startsWith('/api/mcp/servers/'));

async function openServer(name: string) {
  // The accessible name starts with the server's name and a comma; anchoring both keeps "files"
  // from matching a longer name.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name},`) }));
  await settle(() => sheetShows('Transport'), 'the server sheet');
}

describe('MCP screen', () => {
  it('lists the servers with their status and the catalog', async () => {
    // A copy of the first server, turned into one that a plugin brought and that failed to
    // connect.
    mcpOf(t.b).servers.push({ ...mcpOf(t.b).servers[0]!, name: 'kit', source: 'plugin', plugin: 'devkit', connected: false, status: 'failed', enabled: true });
    open();
    await settle(() => shown('stdio · npx · 1 tools') && shown('failed'), 'the servers with their status');
    // A status the app knows is shown in words.
    expect(shown('needs auth')).toBe(true);
    expect(screen.getByText('Forecasts and current conditions\nNeeds: WEATHER_KEY')).toBeTruthy();
    // The name is matched in full, so the "Add a server" button is not counted among the catalog's
    // two.
    expect(screen.getAllByRole('button', { name: 'Add' })).toHaveLength(2);
    await openServer('kit');
    expect(sheet().getByText('plugin (devkit)')).toBeTruthy();
    expect(sheet().getByText('npx -y fs-server /srv')).toBeTruthy();
    // A server from a plugin offers no removal, unlike "files" in the removal test below.
    expect(sheet().queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  it('switches a server off only once the backend has it so', async () => {
    open();
    const toggle = await screen.findByLabelText('Enable files');
    fireEvent(toggle, 'valueChange', false);
    // The switch is held by the list: it stays on until the list has been read again, which
    // cannot have happened before the write is even answered.
    expect(screen.getByLabelText('Enable files').props.on).toBe(true);
    await settle(() => enabledWrites().length === 1, 'the write');
    await settle(() => screen.getByLabelText('Enable files').props.on === false && shown('disabled'), 'the list read again');
    expect(mcpOf(t.b).servers[0]!.enabled).toBe(false);

    // Fails one write to the tracker server; the toast then shows the detail from the body.
    t.b.httpRules.set('/api/mcp/servers/tracker/enabled', { status: 500, body: '{"detail":"busy"}', contentType: 'application/json', times: 1 });
    fireEvent(screen.getByLabelText('Enable tracker'), 'valueChange', false);
    await settle(() => toasts().length > 0, 'the failure');
    expect(toasts()).toEqual([['busy', 'error']]);
    // Nothing has to be rolled back after the failure, because the switch was never moved ahead of
    // the list.
    expect(screen.getByLabelText('Enable tracker').props.on).toBe(true);
  });

  it('reloads with the active chat after the confirmation, and stops quietly when it is refused', async () => {
    open();
    await screen.findByLabelText('Enable files');
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Reload MCP servers' }));
    await settle(() => confirmMock.mock.calls.length === 1, 'the question');
    expect(confirmMock.mock.calls[0]).toEqual(['Reload MCP servers?', 'Reloading rebuilds the tool list of 1 live chat.', { confirmLabel: 'Reload' }]);
    // The first request goes out without a confirmation and brings the question. After the refusal
    // no second one follows, and the session is null because no chat is active.
    expect(sentParams(t.b, 'reload.mcp')).toEqual([{ session_id: null }]);

    useChat.setState({ activeId: 'rt-9' });
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Reload MCP servers' }));
    await settle(() => toasts().length > 0, 'the reload');
    // Past the refused request there are two more: one that asks, and one repeated with confirm
    // set after the yes, both naming the active chat.
    expect(sentParams(t.b, 'reload.mcp').slice(1)).toEqual([{ session_id: 'rt-9' }, { session_id: 'rt-9', confirm: true }]);
    expect(toasts()).toEqual([['MCP servers reloaded', 'success']]);
  });

  it('tests a server into its own tool list, hints at a sign-in, and removes after asking', async () => {
    open();
    await screen.findByLabelText('Enable files');
    await openServer('tracker');
    fireEvent.press(sheet().getByRole('button', { name: 'Test' }));
    await settle(() => toasts().length > 0, 'the test');
    // A server that needs a sign-in gives a warning, not an error, and its empty tool list is
    // shown all the same.
    expect(toasts()).toEqual([['This server needs you to sign in first.', 'warn']]);
    expect(sheet().getByText('0 tools')).toBeTruthy();

    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' })[0]!);
    await openServer('files');
    // The result of testing "tracker" must not show up under another server.
    expect(sheet().queryByText('0 tools')).toBeNull();
    fireEvent.press(sheet().getByRole('button', { name: 'Test' }));
    await settle(() => toasts().length === 2, 'the second test');
    // This is the second toast; the first is still the warning from the other server.
    expect(toasts()[1]).toEqual(['Connected: 1 tools', 'success']);
    expect(sheet().getByText('read_file')).toBeTruthy();

    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(sheet().getByRole('button', { name: 'Remove' }));
    await settle(() => !shown('Transport'), 'the sheet closed');
    expect(confirmMock.mock.calls[0]).toEqual(['Remove files?', undefined, { destructive: true, confirmLabel: 'Remove' }]);
    // The sheet closes first, and the row goes once the list has been read again.
    await settle(() => screen.queryByLabelText('Enable files') === null, 'the list without it');
  });

  it.each([
    ['an approval without tools keeps the tools shown', undefined, 'read_file'],
    ['an approval with tools replaces them', [{ name: 'write_file' }], 'write_file'],
  ])('%s', async (_what, approvedTools, after) => {
    // Lets the simulated sign-in be approved at the first poll.
    mcpOf(t.b).approveAtPoll = 1;
    const poll = t.b.methods.get('mcp.servers.oauth.poll')!;
    // Wraps the simulated poll: pending answers pass through unchanged, and an approval is rebuilt
    // with the tools of the case or with no tools field at all. Leaving the field out is the point
    // of the first case, since an empty list would mean something else.
    t.b.methods.set('mcp.servers.oauth.poll', (params, ...rest) => {
      const answer = poll(params, ...rest) as Record<string, unknown>;
      return answer.status === 'approved' ? { status: 'approved', ...(approvedTools ? { tools: approvedTools } : {}) } : answer;
    });
    open();
    await screen.findByLabelText('Enable files');
    await openServer('files');
    // The test puts read_file on show first, so that there is something for the approval to keep
    // or replace.
    fireEvent.press(sheet().getByRole('button', { name: 'Test' }));
    await settle(() => sheetShows('read_file'), 'the tested tools');
    fireEvent.press(sheet().getByRole('button', { name: 'Sign in (OAuth)' }));
    // Searched among all toasts, because the test before it has already raised one.
    await settle(() => toasts().some(([x]) => x === 'Signed in to files'), 'the approval');
    await settle(() => sheetShows(after), 'the tools after the approval');
    // One tool in both cases: a new list replaces the old one and is not appended to it.
    expect(sheet().getByText('1 tools')).toBeTruthy();
  });

  it('adds a custom server, keeping the fields across type switches and after the add', async () => {
    open();
    await screen.findByLabelText('Enable files');
    fireEvent.press(screen.getByRole('button', { name: 'Add a server' }));
    await settle(() => shown('Add an MCP server'), 'the add sheet');
    const add = () => sheet().getByRole('button', { name: 'Add server' });
    fireEvent.changeText(sheet().getByLabelText('Name'), ' notes ');
    // A name alone is not enough: the remote type still lacks its URL.
    expect(add().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(sheet().getByLabelText('Bearer token (optional)'), 'tok');
    fireEvent.press(sheet().getByRole('tab', { name: 'Local command' }));
    // After the switch the command is the missing field.
    expect(add().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(sheet().getByLabelText('Command'), 'notes-server');
    fireEvent.changeText(sheet().getByLabelText('Environment (KEY=value per line)'), 'DIR=/srv/notes');
    fireEvent.press(add());
    await settle(() => toasts().length > 0, 'the add');
    expect(toasts()).toEqual([[' notes  added', 'success']]);
    // The name is sent trimmed, empty arguments become an empty list, and the line
    // "DIR=/srv/notes" becomes one entry of env. The token typed under the remote type is kept in
    // the form but not sent for a local command.
    expect(sentParams(t.b, 'mcp.servers.add')).toEqual([{ name: 'notes', config: { command: 'notes-server', args: [], env: { DIR: '/srv/notes' } }, bearer_token: null, profile: null }]);
    await settle(() => screen.queryByLabelText('Enable notes') !== null, 'the new server listed');

    fireEvent.press(screen.getByRole('button', { name: 'Add a server' }));
    await settle(() => shown('Add an MCP server'), 'the add sheet again');
    // A successful add closes the sheet without emptying the fields, so pressing add again sends
    // the same server.
    expect(sheet().getByLabelText('Command').props.value).toBe('notes-server');
    fireEvent.press(add());
    await settle(() => toasts().length === 2, 'the refusal');
    expect(toasts()[1]).toEqual(['notes is already configured', 'error']);
    // A refused add leaves the sheet open, so the user can change the name and try again.
    expect(shown('Add an MCP server')).toBe(true);
  });
});
