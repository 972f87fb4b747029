/*
 * Tests the connect form's logic at several depths: pure functions on literal input,
 * saveConnection against a simulated backend, and the hook rendered with mocked effects. The
 * connection store and the secure store's map are shared by the suites and emptied before each
 * test. The simulator is started once for each suite that needs it and reset between tests. The
 * hook tests drive the returned actions inside act and then compare the returned state, the
 * stores, the effects and the simulator's request log.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { useSettings } from '@/foundation/settings';

import { startSim, type Sim } from '../../../sim/server';
import type { ProbeResult } from '../backendLogin';
import { connectionSecrets, useConnections, type Connection } from '../connections';
import { useRuntime } from '../runtime';
import {
  cloudSignInOffered,
  connectionFromForm,
  initialFields,
  linkFromParams,
  plainLinkWarning,
  saveConnection,
  savedConnectionRow,
  useConnectForm,
  type ConnectFields,
} from './connectForm';

/**
 * The mocked secure store exposes its backing Map, which the real module does not. Reading it
 * directly lets a test show that nothing was written under any key.
 */
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * A backend that answers and asks for no login, which makes connectionFromForm choose token mode.
 * Password cases spread it and set authRequired.
 */
const tokenProbe: ProbeResult = { reachable: true, authRequired: false, providers: [] };
/**
 * Starts from the blank form of a new connection, so a case names only the fields it is about; the
 * provider is then 'basic'.
 */
const fields = (extra: Partial<ConnectFields> = {}): ConnectFields => ({ ...initialFields(undefined, {}), ...extra });
const cloudRecord: Connection = { id: 'pimbra', name: 'Ostrel', baseUrl: 'https://gw/agent-gw/u42', authMode: 'token', profile: 'work', kind: 'cloud', uid: 42 };

beforeEach(() => {
  secureMap.clear();
  useConnections.setState({ connections: [], activeId: null });
  // The English keys read plainest in the cases.
  useSettings.setState({ language: 'en' });
});

describe('links opened as the route', () => {
  it.each([
    [{ url: 'http://10.0.0.2:9119', token: 't', name: 'Home' }, { url: 'http://10.0.0.2:9119', token: 't', name: 'Home', refused: false }],
    [{ url: ' https://h ' }, { url: 'https://h', refused: false }],
    [{ url: ['http://a', 'http://b'] }, { url: 'http://a', refused: false }],
    [{}, { refused: false }],
    [{ url: 'javascript:alert(1)', token: 't' }, { refused: true }],
    [{ url: 'file:///data/x', name: 'X' }, { refused: true }],
    [{ url: 'ostrel://connect?url=http://h' }, { refused: true }],
    [{ url: '192.168.1.20:9119', token: 't' }, { url: '192.168.1.20:9119', token: 't', refused: false }],
    [{ url: 'mailto:me@example.org' }, { refused: true }],
  ])('%p gives %p', (params, link) => {
    expect(linkFromParams(params)).toEqual(link);
  });

  it('fills the form from an edited record before the link, never with a stored token', () => {
    const edited: Connection = { id: 'e', name: 'Lab', baseUrl: 'http://lab', authMode: 'token', profile: null, headers: { X: '1' } };
    // Name and address come from the record although the link brings both. The token can only come
    // from the link, and `advanced` is true because the record has a header.
    expect(initialFields(edited, { url: 'http://other', token: 'tk', name: 'N' })).toEqual({
      name: 'Lab',
      address: 'http://lab',
      token: 'tk',
      username: '',
      password: '',
      provider: 'basic',
      headersText: 'X: 1',
      advanced: true,
    });
    expect(initialFields(undefined, { url: 'file:///x', token: 'tk', name: 'N' })).toMatchObject({ address: '', token: '', name: '' });
  });
});

describe('the saved record', () => {
  // toMatchObject compares the listed fields alone. ' Home ' is trimmed, an empty name falls back
  // to the address without its scheme, and the header line 'nope' has no colon and is left out.
  it.each([
    ['a bare address', { address: '192.168.1.20:9119' }, null, { id: 'new', name: '192.168.1.20:9119', baseUrl: 'http://192.168.1.20:9119', authMode: 'token', profile: null }],
    ['a trailing /api/', { address: 'http://host:9119/api/', name: ' Home ' }, null, { name: 'Home', baseUrl: 'http://host:9119' }],
    ['the probed https base', { address: 'myserver:9119' }, 'https://myserver:9119', { baseUrl: 'https://myserver:9119', name: 'myserver:9119' }],
    ['extra headers', { address: 'h', headersText: 'A: 1\nnope' }, null, { headers: { A: '1' } }],
  ])('from %s', (_what, typed, resolved, expected) => {
    expect(connectionFromForm({ edited: undefined, fields: fields(typed), probe: tokenProbe, resolved }, () => 'new')).toMatchObject(expected);
  });

  it('replaces a cloud record whole: a self-hosted password record keeps only id and profile', () => {
    const record = connectionFromForm({
      edited: cloudRecord,
      fields: fields({ address: 'http://h', username: ' me ', provider: 'basic' }),
      probe: { ...tokenProbe, authRequired: true },
      resolved: null,
    });
    // toEqual is needed here: a kind or uid left over from the cloud record would pass
    // toMatchObject. The name is 'h' because the form's name is blank and the old name is not used
    // as a fallback.
    expect(record).toEqual({ id: 'pimbra', name: 'h', baseUrl: 'http://h', authMode: 'password', username: 'me', provider: 'basic', profile: 'work' });
  });
});

describe('the plain-http warning', () => {
  const unreachable: ProbeResult = { reachable: false, authRequired: false, providers: [] };
  // 'localhost.evil.example' has to warn, so a host that merely begins with "localhost" must not
  // count as the phone. Without a reachable probe there is no warning, as the form cannot save
  // then either.
  it.each<[string, boolean, ProbeResult | null, string | null]>([
    ['a home-network address', true, tokenProbe, 'http://192.168.1.20:9119'],
    ['a name on the network', true, tokenProbe, 'http://box.local:9119'],
    ['a name that only starts like the phone', true, tokenProbe, 'http://localhost.evil.example'],
    ['the phone itself', false, tokenProbe, 'http://127.0.0.1:9119'],
    ['a tunnel to localhost', false, tokenProbe, 'http://localhost:9119'],
    ['https', false, tokenProbe, 'https://box.example.org'],
    ['a backend that did not answer', false, unreachable, 'http://192.168.1.20:9119'],
    ['nothing checked yet', false, null, null],
  ])('%s warns: %s', (_, warns, probe, baseUrl) => {
    expect(plainLinkWarning(probe, baseUrl)).toBe(warns);
  });
});

describe('saving against a backend', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim();
  });
  afterAll(() => sim.close());
  beforeEach(() => sim.reset());
  // Runs before the next test resets the simulator, so a connection activated by one test is not
  // still the active one in the next.
  afterEach(() => useRuntime.getState().activate(null));

  // Passes the simulator's address as `resolved`, as a finished probe would, so the record's base
  // address does not depend on normalizing the typed text.
  const save = (extra: Partial<ConnectFields>, probe: ProbeResult = tokenProbe, edited?: Connection) =>
    saveConnection({ edited, fields: fields({ address: sim.url, ...extra }), probe, resolved: sim.url });

  it.each([
    ['no token', { token: '  ' }, 'Paste the session token, or tap Detect.'],
    ['a wrong token', { token: 'wrong' }, 'The backend rejected this token.'],
  ])('stores nothing with %s', async (_what, extra, message) => {
    // A string given to toThrow matches as a substring, so the first sentence is enough for the
    // longer message about token mode.
    await expect(save(extra)).rejects.toThrow(message);
    expect(useConnections.getState().connections).toEqual([]);
    // saveConnection checks the credential before its first write, so a failed attempt must leave
    // both stores empty.
    expect(secureMap.size).toBe(0);
  });

  it('stores a verified token and makes the new record active', async () => {
    // With another record stored and active beforehand, the result shows both that saving moves
    // activeId and that it leaves the older record in the list.
    useConnections.getState().upsert(cloudRecord);
    useConnections.getState().setActive('pimbra');
    const record = await save({ token: ' sim-token ' });
    expect(await connectionSecrets.getToken(record.id)).toBe('sim-token');
    expect(useConnections.getState()).toMatchObject({ activeId: record.id, connections: [cloudRecord, record] });
  });

  it('signs in by password through the native login and stores the session', async () => {
    // Both sides have to agree: the simulator must demand a login, and the probe must say so,
    // because saveConnection picks its branch from the probe without asking the backend again.
    sim.backend().authRequired = true;
    const probe = { ...tokenProbe, authRequired: true };
    await expect(save({ username: 'admin', password: '' }, probe)).rejects.toThrow('Enter your username and password.');
    await expect(save({ username: 'admin', password: 'nope' }, probe)).rejects.toThrow('Wrong username or password.');
    expect(secureMap.size).toBe(0);
    const record = await save({ username: ' admin ', password: 'sim-password' }, probe);
    const session = await connectionSecrets.getSession(record.id);
    // The access token is issued by the simulator, so the test asks the simulator whether it is
    // valid instead of comparing it with a fixed text.
    expect(sim.backend().auth.validAccess(session?.accessToken ?? null)).toBe(true);
    expect(record).toMatchObject({ authMode: 'password', username: 'admin', provider: 'basic' });
  });

  it('keeps extra headers in the secure store with the token, and the live link sends them', async () => {
    const record = await save({ token: 'sim-token', headersText: 'X-Proxy: secret' });
    // saveConnection passes the record to upsert with its headers still on it, so this shows that
    // the list does not keep them.
    expect(useConnections.getState().connections[0]).not.toHaveProperty('headers');
    expect(await connectionSecrets.getHeaders(record.id)).toEqual({ 'X-Proxy': 'secret' });
    // The stored record alone: the link finds the headers in the secure store.
    await useRuntime.getState().activate(useConnections.getState().connections[0]!);
    // Empties the log in place, so that it holds only the request below and not those made while
    // saving and activating.
    sim.backend().restLog.length = 0;
    await useRuntime.getState().ostrel!.rest.get('/api/sessions');
    expect(sim.backend().restLog.map((c) => c.headers['x-proxy'])).toEqual(['secret']);
  });

  it('reconnects when the edited record is the active one, even unchanged', async () => {
    const edited: Connection = { id: 'home', name: 'Home', baseUrl: sim.url, authMode: 'token', profile: null };
    useConnections.getState().upsert(edited);
    useConnections.getState().setActive('home');
    await save({ name: 'Home', token: 'sim-token' }, tokenProbe, edited);
    // The record's id is already the active one, so saveConnection takes the reconnectActive
    // branch. A live connection afterwards shows that it ran, since nothing in this test activated
    // one before.
    expect(useRuntime.getState().ostrel?.conn).toMatchObject({ id: 'home', baseUrl: sim.url });
  });
});

describe('the connect form', () => {
  let sim: Sim;
  // confirm answers yes unless told otherwise. jest.clearAllMocks forgets the recorded calls but
  // keeps this implementation.
  const effects = { toast: jest.fn(), confirm: jest.fn(async () => true), replace: jest.fn() };
  beforeAll(async () => {
    sim = await startSim();
  });
  afterAll(() => sim.close());
  beforeEach(() => {
    sim.reset();
    jest.clearAllMocks();
  });

  it('refuses a link that carries no web address: clear error, nothing filled, nothing probed', async () => {
    const { result } = renderHook(() => useConnectForm({ url: 'javascript:alert(1)', token: 'stolen', name: 'X' }, effects));
    await act(async () => undefined);
    expect(result.current.error).toBe('That link is not an Ostrel connection link.');
    expect(result.current.fields).toMatchObject({ address: '', token: '', name: '' });
    expect(result.current.busy).toBeNull();
    expect(sim.backend().restLog).toEqual([]);
  });

  it('reaches no address a link brought before the tap on Check connection, then saves with its token', async () => {
    const { result } = renderHook(() => useConnectForm({ url: sim.url, token: 'sim-token', name: 'Linked' }, effects));
    // A real wait, so that a probe started on mount by an effect or a timer would have reached the
    // log by now. Checking at once would pass even if one were on its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(result.current.fields).toMatchObject({ address: sim.url, token: 'sim-token', name: 'Linked' });
    expect(result.current.busy).toBeNull();
    expect(sim.backend().restLog).toEqual([]);
    await act(() => result.current.runProbe());
    expect(result.current.probe?.reachable).toBe(true);
    expect(sim.backend().restLog.filter((c) => c.path === '/api/health')).toHaveLength(1);
    // Works only after runProbe: save returns without doing anything while no reachable probe is
    // held.
    await act(() => result.current.save());
    expect(effects.toast).toHaveBeenCalledWith('Connected to Linked', 'success');
    expect(effects.replace).toHaveBeenCalledWith('/chat');
    expect(useConnections.getState().connections[0]).toMatchObject({ name: 'Linked', baseUrl: sim.url });
  });

  it('takes a scanned link into the fields and probes it; anything else changes nothing', async () => {
    const { result } = renderHook(() => useConnectForm({}, effects));
    act(() => result.current.setName('Kept'));
    // A bare 'host:9119' is refused as the whole QR text, although an address without a scheme is
    // accepted inside a link's url parameter, as the end of this test shows. A link with a file
    // address is refused along with its token.
    for (const text of ['just words', 'host:9119', 'ostrel://connect?url=file:///etc/passwd&token=x']) {
      act(() => result.current.onScanned(text));
      expect(effects.toast).toHaveBeenLastCalledWith('That QR code is not a Ostrel connection link.', 'warn');
    }
    expect(result.current.fields).toMatchObject({ name: 'Kept', address: '', token: '' });

    const link = `ostrel://connect?url=${encodeURIComponent(sim.url)}&token=sim-token&user=me`;
    act(() => result.current.onScanned(link));
    // The link has no name, so the one typed before the scan stays.
    expect(result.current.fields).toMatchObject({ address: sim.url, token: 'sim-token', username: 'me', name: 'Kept' });
    // onScanned starts the probe from a timer and returns at once, so the result has to be waited
    // for.
    await waitFor(() => expect(result.current.probe?.reachable).toBe(true));
    expect(result.current.resolved).toBe(sim.url);

    // An address without a scheme is read as a typed one.
    act(() => result.current.onScanned(`ostrel://connect?url=${sim.url.replace('http://', '')}&token=t2`));
    expect(result.current.fields).toMatchObject({ address: sim.url.replace('http://', ''), token: 't2' });
    // The second scan cleared the first probe through setAddress, so this waits for a new result
    // and cannot pass on the old one.
    await waitFor(() => expect(result.current.probe?.reachable).toBe(true));
    expect(result.current.resolved).toBe(sim.url);
  });

  it('keeps the provider on a scan but picks the only one on a check', async () => {
    sim.backend().authRequired = true;
    // Puts a provider without password support in the place of the first one, so the form's
    // default 'basic' is no longer among those offered.
    sim.backend().auth.providers.splice(0, 1, { name: 'oidc', display_name: 'SSO', supports_password: false });
    const { result } = renderHook(() => useConnectForm({}, effects));
    act(() => result.current.onScanned(sim.url));
    await waitFor(() => expect(result.current.probe?.reachable).toBe(true));
    // A scan probes with fromCheck false and leaves the provider alone; the check below passes
    // true and replaces 'basic' by the first provider offered.
    expect(result.current.fields.provider).toBe('basic');
    await act(() => result.current.runProbe());
    expect(result.current.fields.provider).toBe('oidc');
    expect(result.current.browserOnly).toBe(true);
  });

  it('clears the probe when the address changes and reports an empty or silent address', async () => {
    const { result } = renderHook(() => useConnectForm({}, effects));
    await act(() => result.current.runProbe());
    expect(result.current.error).toBe('Enter the address of your Ostrel backend.');
    act(() => result.current.setAddress(sim.url));
    await act(() => result.current.runProbe());
    expect(result.current.probe?.reachable).toBe(true);
    act(() => result.current.setAddress('http://127.0.0.1:9'));
    // The old result has to go at once and not with the next check, since save would otherwise
    // pair it with the new address.
    expect(result.current).toMatchObject({ probe: null, resolved: null, error: null });
    await act(() => result.current.runProbe());
    expect(result.current.error).toMatch(/^Could not reach http:\/\/127\.0\.0\.1:9/);
  });

  it('detects the token from the start page, or warns and keeps the field', async () => {
    const { result } = renderHook(() => useConnectForm({}, effects));
    act(() => result.current.setAddress(sim.url));
    await act(() => result.current.runDetect());
    expect(result.current.fields.token).toBe('sim-token');
    expect(effects.toast).toHaveBeenLastCalledWith('Session token found.', 'success');
    // Detection reads the start page, so serving one without a token gives the empty result. The
    // typed token must survive that.
    sim.backend().httpRules.set('/', { status: 200, body: '<html></html>', contentType: 'text/html' });
    act(() => result.current.setToken('typed'));
    await act(() => result.current.runDetect());
    expect(result.current.fields.token).toBe('typed');
    expect(effects.toast).toHaveBeenLastCalledWith(expect.stringContaining('No token found.'), 'warn');
  });

  it('fills the headers of an edited record from the secure store', async () => {
    useConnections.getState().upsert({ id: 'home', name: 'Home', baseUrl: 'http://h', authMode: 'token', profile: null });
    await connectionSecrets.setHeaders('home', { 'X-Proxy': 'secret' });
    const { result } = renderHook(() => useConnectForm({ edit: 'home' }, effects));
    // The stored headers are read after mount, so the field starts empty and fills later;
    // `advanced` turns on with it so that the filled field is not hidden.
    await waitFor(() => expect(result.current.fields).toMatchObject({ headersText: 'X-Proxy: secret', advanced: true }));
  });

  it('removes a saved connection only when confirmed, and leaves edit mode for the start', async () => {
    const home: Connection = { id: 'home', name: 'Home', baseUrl: 'http://h', authMode: 'token', profile: null };
    useConnections.getState().upsert(home);
    await connectionSecrets.setToken('home', 't');
    await connectionSecrets.setHeaders('home', { A: '1' });
    const { result } = renderHook(() => useConnectForm({ edit: 'home' }, effects));
    expect(result.current.edited).toEqual(home);
    // Holds for the next call only: the first removal is declined, and the second gets the default
    // yes.
    effects.confirm.mockResolvedValueOnce(false);
    await act(() => result.current.removeEdited());
    expect(useConnections.getState().connections).toHaveLength(1);
    await act(() => result.current.removeEdited());
    expect(effects.confirm).toHaveBeenLastCalledWith('Remove Home?', undefined, { destructive: true, confirmLabel: 'Remove' });
    expect(useConnections.getState().connections).toEqual([]);
    // Looks at the raw keys, because removing a record must also delete its token and headers and
    // not just its entry in the list.
    expect(secureMap.has('conn.home.token')).toBe(false);
    expect(secureMap.has('conn.home.headers')).toBe(false);
    expect(effects.replace).toHaveBeenCalledWith('/');
  });
});

describe('the saved connections', () => {
  const selfHosted: Connection = { id: 'h', name: 'Home', baseUrl: 'http://192.168.1.20:9119', authMode: 'password', profile: null };
  const device: Connection = { id: 'pc-1', name: 'Desk', baseUrl: 'https://gw/agent-gw/u42/pc/1', authMode: 'token', profile: null, kind: 'device', uid: 42 };
  // Saved before records had kinds: known by its address.
  const oldCloud: Connection = { id: 'old', name: 'Ostrel', baseUrl: 'https://gw/agent-gw/u42', authMode: 'token', profile: null };

  // Cloud agents get a fixed title in place of the record's own name. The computer keeps 'Desk'
  // although its address lies below the cloud agent's, so the address prefix alone must not
  // decide.
  it.each<[string, Connection, string, string]>([
    ['the cloud agent', cloudRecord, '云端Ostrel', 'cloud-outline'],
    ['a cloud agent saved before kinds', oldCloud, '云端Ostrel', 'cloud-outline'],
    ['a self-hosted backend', selfHosted, 'Home', 'server-outline'],
    ['a computer reached through the cloud', device, 'Desk', 'desktop-outline'],
  ])('names %s as the other screens do', (_what, conn, title, icon) => {
    expect(savedConnectionRow(conn)).toEqual({ title, icon });
  });

  // The answer depends on the whole list: a cloud record hides the offer even when a self-hosted
  // one stands before it, and no active id is involved.
  it.each<[string, Connection[], boolean]>([
    ['nothing saved', [], true],
    ['only a self-hosted backend', [selfHosted], true],
    ['the cloud agent saved', [selfHosted, cloudRecord], false],
    ['a cloud agent saved before kinds', [oldCloud], false],
  ])('offers the cloud sign-in with %s: %p', (_what, connections, offered) => {
    expect(cloudSignInOffered(connections)).toBe(offered);
  });
});
