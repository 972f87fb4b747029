import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  activeConnection,
  connectionDisplayName,
  connectionSecrets,
  CONNECTIONS_KEY,
  migrateConnections,
  useConnections,
  type Connection,
} from './connections';

const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const conn = (id: string, extra: Partial<Connection> = {}): Connection => ({
  id,
  name: id.toUpperCase(),
  baseUrl: `http://${id}.local`,
  authMode: 'token',
  profile: null,
  ...extra,
});

beforeEach(async () => {
  secureMap.clear();
  await AsyncStorage.clear();
  useConnections.setState({ connections: [], activeId: null });
});

describe('connection list', () => {
  it('replaces a record in its place, dropping the fields it lacks', () => {
    const { upsert } = useConnections.getState();
    upsert(conn('a', { username: 'u', headers: { X: '1' } }));
    upsert(conn('b'));
    upsert(conn('a', { name: 'Renamed' }));
    const [first, second] = useConnections.getState().connections;
    expect(first).toEqual(conn('a', { name: 'Renamed' }));
    expect(second?.id).toBe('b');
    expect(useConnections.getState().activeId).toBeNull();
  });

  it.each([
    ['the active first record', 'a', 'a', 'b'],
    ['another record', 'a', 'b', 'a'],
    ['the only record', 'c', 'c', null],
  ])('removing %s', async (_what, active, removed, after) => {
    const records = active === 'c' ? [conn('c')] : [conn('a'), conn('b'), conn('c')];
    useConnections.setState({ connections: records, activeId: active });
    await connectionSecrets.setToken(removed, 't');
    await connectionSecrets.setApiKey(removed, 'k');
    await useConnections.getState().remove(removed);
    expect(useConnections.getState().activeId).toBe(after);
    expect(useConnections.getState().connections.map((c) => c.id)).not.toContain(removed);
    expect(secureMap.size).toBe(0);
  });

  it('keeps the list when a delete of the secure store fails', async () => {
    useConnections.setState({ connections: [conn('a')], activeId: 'a' });
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('locked'));
    await expect(useConnections.getState().remove('a')).rejects.toThrow('locked');
    expect(useConnections.getState().connections).toHaveLength(1);
  });

  it('holds an active id that names no record', () => {
    useConnections.getState().upsert(conn('a'));
    useConnections.getState().setActive('ghost');
    expect(useConnections.getState().activeId).toBe('ghost');
    expect(activeConnection()).toBeNull();
  });

  it('sets the profile of one record only', () => {
    useConnections.setState({ connections: [conn('a'), conn('b')], activeId: 'a' });
    useConnections.getState().setProfile('b', 'work');
    expect(useConnections.getState().connections.map((c) => c.profile)).toEqual([null, 'work']);
  });

  it('clears every record with its nine secure keys', async () => {
    useConnections.setState({ connections: [conn('a'), conn('b')], activeId: 'a' });
    for (const id of ['a', 'b']) {
      await connectionSecrets.setToken(id, 't');
      await connectionSecrets.setSession(id, { accessToken: 'x', refreshToken: 'y', expiresAt: 1, provider: 'basic' });
      await connectionSecrets.setApiKey(id, 'k');
      await connectionSecrets.setHeaders(id, { 'X-Proxy': 'p' });
    }
    await connectionSecrets.setGlobalApiKey('g');
    expect(secureMap.size).toBe(9);
    const deletes = jest.mocked(SecureStore.deleteItemAsync).mock.calls.length;
    await useConnections.getState().clearAll();
    expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls.length - deletes).toBe(9);
    expect(secureMap.size).toBe(0);
    expect(useConnections.getState()).toMatchObject({ connections: [], activeId: null });
  });

  it('saves only the list and the active id', async () => {
    useConnections.getState().upsert(conn('a'));
    useConnections.getState().setActive('a');
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await AsyncStorage.getItem(CONNECTIONS_KEY))!)).toEqual({
      state: { connections: [conn('a')], activeId: 'a' },
      version: 3,
    });
  });
});

describe('migration to version 2', () => {
  const cloud = (id: string) => conn(id, { name: 'Ostrel' });

  it.each([
    ['keeps the active copy of the cloud agent', [cloud('o1'), cloud('o2'), conn('x'), cloud('o3')], 'o2', ['o2', 'x'], 'o2'],
    ['keeps the first copy when a self-hosted one is active', [cloud('o1'), conn('x'), cloud('o2'), cloud('o3')], 'x', ['o1', 'x'], 'o1'],
    ['leaves a single copy alone', [cloud('o1'), conn('x')], 'x', ['o1', 'x'], 'x'],
    ['ignores password-mode records of that name', [cloud('o1'), conn('p', { name: 'Ostrel', authMode: 'password' })], 'p', ['o1', 'p'], 'p'],
  ])('%s', (_what, connections, activeId, kept, active) => {
    const result = migrateConnections({ connections, activeId }, 1);
    expect(result.connections.map((c) => c.id)).toEqual(kept);
    expect(result.activeId).toBe(active);
  });

  it('runs on read-back of an older save and loads newer ones unchanged', async () => {
    const saved = { connections: [cloud('o1'), cloud('o2')], activeId: 'o2' };
    await AsyncStorage.setItem(CONNECTIONS_KEY, JSON.stringify({ state: saved, version: 1 }));
    await useConnections.persist.rehydrate();
    expect(useConnections.getState().connections.map((c) => c.id)).toEqual(['o2']);

    await AsyncStorage.setItem(CONNECTIONS_KEY, JSON.stringify({ state: saved, version: 2 }));
    await useConnections.persist.rehydrate();
    expect(useConnections.getState().connections.map((c) => c.id)).toEqual(['o1', 'o2']);
  });
});

describe('migration to version 3', () => {
  const saved = { connections: [conn('a', { headers: { 'X-Proxy': 'secret' } }), conn('b')], activeId: 'a' };

  it('moves headers from the plain store to the secure store, and they stay readable', async () => {
    await AsyncStorage.setItem(CONNECTIONS_KEY, JSON.stringify({ state: saved, version: 2 }));
    await useConnections.persist.rehydrate();
    expect(useConnections.getState().connections).toEqual([conn('a'), conn('b')]);
    expect(await AsyncStorage.getItem(CONNECTIONS_KEY)).not.toContain('secret');
    expect(await connectionSecrets.withHeaders(conn('a'))).toEqual(conn('a', { headers: { 'X-Proxy': 'secret' } }));
    expect(await connectionSecrets.withHeaders(conn('b'))).toEqual(conn('b'));
  });

  it('keeps the headers where they were when the secure store refuses them', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('locked'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(CONNECTIONS_KEY, JSON.stringify({ state: saved, version: 2 }));
    await useConnections.persist.rehydrate();
    warn.mockRestore();
    const [a] = useConnections.getState().connections;
    expect(await connectionSecrets.withHeaders(a!)).toEqual(conn('a', { headers: { 'X-Proxy': 'secret' } }));
  });
});

describe('connection secrets', () => {
  it.each([
    ['nothing', undefined],
    ['an empty entry', ''],
    ['broken JSON', '{'],
    ['JSON that is no record', '5'],
  ])('reads %s as no session', async (_what, text) => {
    if (text !== undefined) secureMap.set('conn.a.session', text);
    expect(await connectionSecrets.getSession('a')).toBeNull();
  });

  it('deletes the session when it is set to null', async () => {
    await connectionSecrets.setSession('a', { accessToken: 'x', refreshToken: 'y', expiresAt: 1, provider: 'basic' });
    expect(await connectionSecrets.getSession('a')).toMatchObject({ accessToken: 'x' });
    await connectionSecrets.setSession('a', null);
    expect(secureMap.has('conn.a.session')).toBe(false);
  });
});

describe('connectionDisplayName', () => {
  it.each([
    [conn('pc-1', { kind: 'device', name: 'Studio' }), 'Studio'],
    [conn('pc-2', { kind: 'device', name: '' }), '我的电脑'],
    [conn('self'), 'SELF'],
    [conn('self', { name: '' }), '云端Ostrel'],
    [conn('pimbra', { kind: 'cloud', name: 'Ostrel' }), '云端Ostrel'],
    // A cloud record saved before records had kinds.
    [conn('old', { baseUrl: 'https://agent.example/agent-gw/u42', name: 'Ostrel' }), '云端Ostrel'],
    [null, '云端Ostrel'],
  ])('of %p is %p', (record, name) => {
    expect(connectionDisplayName(record)).toBe(name);
  });
});
