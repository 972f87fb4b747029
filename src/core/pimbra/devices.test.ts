/*
 * Tests finding the cloud connection, refreshing the computers and switching between them, against
 * a simulated cloud. The simulator's address goes through setCloudBase into the mocked build
 * settings, so the real client code makes the requests. The connection store, the runtime and
 * secure storage are shared by these tests, so they are cleared between the simulator's tests, and
 * signIn first creates the connections where a test needs them.
 */
import * as SecureStore from 'expo-secure-store';

import { startSim, type Sim } from '../../../sim/server';
import { connectionSecrets, useConnections, type Connection } from '../connections';
import { useRuntime } from '../runtime';
import { applyPimbraSession } from './applySession';
import { pimbraLoginPassword } from './cloudClient';
import { cloudConnectionOf, deviceUserId, refreshDevices, switchDevice } from './devices';
import { setCloudBase } from './cloudTestConfig';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../buildConfig', () => require('./cloudTestConfig').cloudTestConfig);

/**
 * __store belongs to the mock of expo-secure-store, not to the real module, hence the cast.
 * Clearing this map forgets all stored keys and tokens.
 */
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * The defaults give a connection with no kind and no gateway path, so each case adds just the
 * trait it is about.
 */
const rec = (id: string, extra: Partial<Connection> = {}): Connection => ({ id, name: id, baseUrl: `http://${id}`, authMode: 'token', profile: null, ...extra });

describe('finding the cloud connection', () => {
  // The first row lists a gateway URL ahead of the connection of kind cloud, so order alone would
  // give the wrong answer. The 9 comes from the uid field, the 7 is parsed out of /u7, and /u7x
  // does not count as a gateway path.
  it.each([
    ['the first of kind cloud', [rec('a', { baseUrl: 'https://gw/agent-gw/u7' }), rec('c', { kind: 'cloud', uid: 9 })], 'c', 9],
    ['else one under the gateway path', [rec('a'), rec('b', { baseUrl: 'https://gw/agent-gw/u7' })], 'b', 7],
    ['none', [rec('a', { baseUrl: 'https://gw/agent-gw/u7x' })], undefined, undefined],
  ])('%s', (_what, list, id, uid) => {
    const cloud = cloudConnectionOf(list);
    expect(cloud?.id).toBe(id);
    expect(deviceUserId(cloud)).toBe(uid);
  });
});

describe('devices against the cloud', () => {
  let sim: Sim;
  const toast = jest.fn();
  const back = jest.fn();

  // The address is known only once the simulator runs. The mocked settings are getters, so they
  // give the new base on later reads although the modules are already imported.
  beforeAll(async () => {
    sim = await startSim();
    setCloudBase(sim.url);
  });
  afterAll(() => sim.close());
  beforeEach(async () => {
    sim.reset();
    secureMap.clear();
    jest.clearAllMocks();
    useConnections.setState({ connections: [], activeId: null });
  });
  afterEach(() => useRuntime.getState().activate(null));

  // preferCloud leaves the cloud's slot, pimbra, as the active connection, which the switching
  // tests start from.
  const signIn = async () => applyPimbraSession(await pimbraLoginPassword('demo', 'demo-password'), { preferCloud: true });

  // Nobody has signed in, so both the uid and the key are missing. The empty log shows that
  // neither call reached the cloud.
  it('says the sign-in is broken without the global key, on a press only', async () => {
    await refreshDevices(true, { toast });
    expect(toast).not.toHaveBeenCalled();
    await refreshDevices(false, { toast });
    expect(toast).toHaveBeenCalledWith('登录状态异常，请重新登录', 'error');
    expect(sim.cloud.log).toEqual([]);
  });

  it('updates the computers in place and keeps the cloud slots', async () => {
    await signIn();
    // Changed after the sign-in, so the states expected below can only have come from the refresh.
    sim.cloud.users.get(42)!.devices = [
      { id: 'studio', name: '工作室电脑', online: false },
      { id: 'laptop', name: '笔记本', online: true },
    ];
    const busy = jest.fn();
    await refreshDevices(false, { toast, busy });
    expect(useConnections.getState().connections.map((c) => [c.id, c.deviceOnline])).toEqual([
      ['pimbra', undefined],
      ['pc-studio', false],
      ['pc-laptop', true],
    ]);
    expect(await connectionSecrets.getToken('pimbra')).toBe('tok-agent-u42');
    expect(busy.mock.calls).toEqual([[true], [false]]);
    expect(toast).toHaveBeenCalledWith('设备状态已更新', 'success');
  });

  // The cloud's session answer carries no profile, so each way of applying a new session has to
  // take the chosen one over from the connections already stored.
  it.each([
    ['the silent refresh of an opened devices screen', () => refreshDevices(true, { toast })],
    ['a pressed refresh', () => refreshDevices(false, { toast })],
    ['a new sign-in of the same account', () => signIn()],
  ])('keeps the profile chosen on each computer through %s', async (_name, again) => {
    await signIn();
    useConnections.getState().setProfile('pc-studio', 'work');
    useConnections.getState().setProfile('pimbra', 'writer');
    await again();
    const profiles = Object.fromEntries(useConnections.getState().connections.map((c) => [c.id, c.profile]));
    expect(profiles).toMatchObject({ pimbra: 'writer', 'pc-studio': 'work' });
  });

  it('reports a failed refresh and changes no connection', async () => {
    await signIn();
    const before = useConnections.getState().connections;
    // A 200 without a note: the refusal lies in the body alone, so the toast shows the fallback
    // text given to signedIn.
    sim.cloud.faults.set('/api/desktop/refresh-login', { status: 200, body: { success: false } });
    await refreshDevices(false, { toast });
    expect(toast).toHaveBeenCalledWith('刷新设备失败', 'error');
    expect(useConnections.getState().connections).toEqual(before);
  });

  // The offline target must be refused before the active id changes. The second target is already
  // active, so nothing reconnects and the runtime still has no connection at the end.
  it('refuses an offline computer and only goes back from the active row', async () => {
    await signIn();
    await switchDevice({ id: 'pc-studio', name: '工作室电脑', online: false }, { toast, back });
    expect(toast).toHaveBeenLastCalledWith('工作室电脑 当前离线，请在电脑上打开Ostrel后再试', 'error');
    expect(useConnections.getState().activeId).toBe('pimbra');
    await switchDevice({ id: 'pimbra', name: '云端Ostrel', online: true }, { toast, back });
    expect(toast).toHaveBeenLastCalledWith('已切换到 云端Ostrel', 'success');
    expect(back).toHaveBeenCalledTimes(1);
    expect(useRuntime.getState().ostrel).toBeNull();
  });

  it('switches to a computer and connects to it through the relay', async () => {
    await signIn();
    await switchDevice({ id: 'pc-studio', name: '工作室电脑', online: true }, { toast, back });
    // The relay address is made of uid 42 and the computer's id behind a d.
    expect(useRuntime.getState().ostrel?.conn.baseUrl).toBe(`${sim.url}/pc-gw/u42/dstudio`);
    expect(toast).toHaveBeenLastCalledWith('已切换到 工作室电脑', 'success');
    expect(back).toHaveBeenCalled();
  });

  it('shows the error of a re-activation that fails after the switch, not the success toast', async () => {
    await signIn();
    // Set after the sign-in, so that the one failing read falls in the reconnect. By then the
    // target has been made active, which is why it stays so although the toast shows the error and
    // the screen does not go back.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Keystore locked'));
    await switchDevice({ id: 'pc-studio', name: '工作室电脑', online: true }, { toast, back });
    expect(toast.mock.calls).toEqual([['Keystore locked', 'error']]);
    expect(back).not.toHaveBeenCalled();
    expect(useConnections.getState().activeId).toBe('pc-studio');
  });
});
