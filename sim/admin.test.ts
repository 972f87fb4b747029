/*
 * Exercises a simulated backend through two entrances: REST-style calls that yield a status and
 * JSON, and gateway methods taken from the backend's method map and called directly. Several tests
 * change something through one entrance and then check it through the other, or in the state
 * behind filesOf, mcpOf and learningOf. All of them reach the backend through the same `t`, and
 * the expected ids, paths and server names rely on the simulator's starting data.
 */
import { filesOf } from './admin/files';
import { learningOf } from './admin/learning';
import { mcpOf } from './admin/mcp';
import type { Link } from './link';
import { backendCall, simPerFile } from './testKit';

const t = simPerFile();
/**
 * Reads `t.sim` and `t.b` at call time, not while the module loads.
 */
const call = (method: string, path: string, body?: unknown) => backendCall(t.sim, t.b, method, path, body);
/**
 * The link is an empty object, so this suits only methods that need nothing from their connection.
 * An unregistered method name rejects with a TypeError.
 */
const gw = async (method: string, params: Record<string, unknown> = {}) => (await t.b.methods.get(method)!(params, {} as Link)) as Record<string, unknown>;
/**
 * For example, 'one' becomes data:text/plain;base64,b25l.
 */
const dataUrl = (text: string) => `data:text/plain;base64,${Buffer.from(text).toString('base64')}`;

describe('the simulated file system', () => {
  it('uploads a new name, refuses an existing one unless told to overwrite', async () => {
    expect((await call('POST', '/api/files/upload', { path: '/home/sim/a.txt', data_url: dataUrl('one') })).status).toBe(200);
    const again = await call('POST', '/api/files/upload', { path: '/home/sim/a.txt', data_url: dataUrl('two') });
    expect([again.status, again.json.detail]).toEqual([409, 'a.txt already exists']);
    expect((await call('POST', '/api/files/upload', { path: '/home/sim/a.txt', data_url: dataUrl('two'), overwrite: true })).status).toBe(200);
    // Looks at the stored node itself: it holds the decoded content, and the read route below has
    // to build the data URL again.
    expect(filesOf(t.b).nodes.get('/home/sim/a.txt')!.content.toString()).toBe('two');
    expect((await call('GET', '/api/files/read?path=/home/sim/a.txt')).json).toEqual({ data_url: dataUrl('two'), mime_type: 'text/plain' });
  });

  it('lists home by default and keeps a folder with contents unless deleted recursively', async () => {
    const home = (await call('GET', '/api/files')).json;
    expect([home.path, home.parent]).toEqual(['/home/sim', '/home']);
    // Depends on the starting data having a notes folder with something in it; the refusal must
    // also leave it there for the recursive delete.
    expect((await call('DELETE', '/api/files', { path: '/home/sim/notes' })).status).toBe(400);
    expect((await call('DELETE', '/api/files', { path: '/home/sim/notes', recursive: true })).status).toBe(200);
    // Nodes are keyed by full path, so the prefix check catches children left behind as well as
    // the folder. It would also match a sibling such as /home/sim/notes2.
    expect([...filesOf(t.b).nodes.keys()].some((p) => p.startsWith('/home/sim/notes'))).toBe(false);
    expect((await call('POST', '/api/files/mkdir', { path: '/nowhere/x' })).status).toBe(404);
  });
});

describe('the simulated MCP servers', () => {
  it('serves one list to the status, the list and the enable switch', async () => {
    // Compares with the live list instead of a fixed number, so adding a server to the starting
    // data does not break this.
    expect(((await gw('mcp.servers.status')).servers as unknown[]).length).toBe(mcpOf(t.b).servers.length);
    expect((await call('PUT', '/api/mcp/servers/files/enabled', { enabled: false })).status).toBe(200);
    // The match is on the whole entry: a disabled server is reported as not connected and with 0
    // tools. The list method expresses the same switch as `enabled: false`.
    expect((await gw('mcp.servers.status')).servers).toContainEqual({ name: 'files', connected: false, status: 'disabled', disabled: true, tools: 0 });
    expect((await gw('mcp.servers.list')).servers).toContainEqual(expect.objectContaining({ name: 'files', enabled: false }));
    expect((await call('PUT', '/api/mcp/servers/nope/enabled', { enabled: true })).status).toBe(400);
  });

  it('refuses a bearer token for a local command and marks an installed preset', async () => {
    // The handler's own throw surfaces as a rejection here, and toThrow needs only part of the
    // message.
    await expect(gw('mcp.servers.add', { name: 'x', config: { command: 'srv' }, bearer_token: 'tok' })).rejects.toThrow('only for a remote server');
    await gw('mcp.servers.add', { name: 'weather', preset: 'weather' });
    expect((await gw('mcp.catalog')).servers).toContainEqual(expect.objectContaining({ name: 'weather', installed: true }));
    // A failed connection test is a normal reply with `ok: false`, not a rejection as above.
    expect(await gw('mcp.servers.test', { name: 'weather' })).toMatchObject({ ok: false, error: 'WEATHER_KEY is not set' });
  });
});

describe('custom MCP servers as the backend reaches them', () => {
  // The third column decides the branch: an array is the tool names of a server that connects, a
  // string is the exact error of one that does not.
  it.each<[string, Record<string, unknown>, string[] | string]>([
    ['a remote server that answers', { url: 'https://search.example.test/mcp' }, ['web_search', 'fetch_page']],
    ['another remote server, with its own tools', { url: 'https://weather.example.test/mcp' }, ['forecast']],
    ['an address nothing answers at', { url: 'https://nowhere.example.test/mcp' }, 'Cannot connect to nowhere.example.test: connection refused'],
    ['a local address with no server', { url: 'http://127.0.0.1:9/mcp' }, 'Cannot connect to 127.0.0.1: connection refused'],
    ['an address of another scheme', { url: 'ftp://search.example.test/mcp' }, 'Not an http(s) address: ftp://search.example.test/mcp'],
    ['an installed command', { command: 'notes-server' }, ['search_notes', 'add_note']],
    ['a package a runner starts, at a version', { command: 'npx', args: ['-y', 'fs-server@2.1.0', '/srv'] }, ['read_file']],
    ['a command that is not installed', { command: 'mystery-server' }, 'mystery-server: command not found'],
  ])('%s', async (_label, config, outcome) => {
    await gw('mcp.servers.add', { name: 'custom', config });
    // Status is read before the test call, so a custom server's state must be known without anyone
    // having tested it.
    const status = ((await gw('mcp.servers.status')).servers as Record<string, unknown>[]).find((s) => s.name === 'custom');
    const tested = await gw('mcp.servers.test', { name: 'custom' });
    if (Array.isArray(outcome)) {
      // Status gives the number of tools, while the test reply lists them; toEqual also fixes
      // their order.
      expect(status).toMatchObject({ connected: true, status: 'connected', tools: outcome.length });
      expect((tested.tools as { name: string }[]).map((tool) => tool.name)).toEqual(outcome);
    } else {
      // Both replies must carry the same error text.
      expect(status).toMatchObject({ connected: false, status: 'failed', tools: 0, error: outcome });
      expect(tested).toMatchObject({ ok: false, tools: [], error: outcome });
    }
  });
});

describe('the simulated learning graph and memory', () => {
  it('resets only the chosen notebook', async () => {
    expect((await call('POST', '/api/memory/reset', { target: 'user' })).status).toBe(200);
    // Besides the two skills, mem-3 must survive a reset of `user`, and the order counts too.
    expect(learningOf(t.b).nodes.map((n) => n.id)).toEqual(['skill-1', 'mem-3', 'skill-2']);
    expect((await call('POST', '/api/memory/reset', { target: 'everything' })).status).toBe(422);
  });

  it('gives a provider’s fields with their values and keeps what is saved', async () => {
    // Sends one field only; the other must keep its saved value, so the update merges instead of
    // replacing the configuration.
    expect((await call('PUT', '/api/memory/providers/vectors/config', { values: { collection: 'x' } })).status).toBe(200);
    const config = (await call('GET', '/api/memory/providers/vectors/config')).json as { fields: { key: string; value: unknown }[] };
    expect(config.fields.map((f) => [f.key, f.value])).toEqual([
      ['collection', 'x'],
      ['api_key', 'stored-secret'],
    ]);
  });
});
