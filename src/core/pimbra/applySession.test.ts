/*
 * Checks how applyPimbraSession turns a cloud session into stored connections and secrets, and how
 * dedupePcDevices thins out a list of computers first. The connection store and its secrets run
 * for real over an in-memory secure store, so the tests can compare both the connection list and
 * the raw slots. Several tests apply two sessions in a row, because what the second one keeps,
 * renews or clears depends on what the first one left.
 */
import * as SecureStore from 'expo-secure-store';

import { connectionSecrets, useConnections, type Connection } from '../connections';
import { applyPimbraSession, dedupePcDevices } from './applySession';
import type { CloudSession, PcDevice } from './cloudClient';

jest.mock('../buildConfig', () => ({ PIMBRA_API_BASE: 'https://api', PIMBRA_GW_ORIGIN: 'https://gw/agent-gw', PUSH_KEY: '' }));

/**
 * The secure store's backing map, reached through a cast, lets the tests compare raw slot names
 * and values.
 */
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const dev = (id: string, name: string, online: boolean): PcDevice => ({ id, name, online });
const session = (extra: Partial<CloudSession> = {}): CloudSession => ({
  uid: 42,
  baseUrl: 'https://gw/agent-gw/u42',
  token: 'agent-tok',
  apiKey: 'key-42',
  pcDevices: [dev('a', 'A', true)],
  pcTicket: 'ticket',
  pcOnline: true,
  ...extra,
});
const selfHosted: Connection = { id: 'home', name: 'Home', baseUrl: 'http://home', authMode: 'token', profile: null };
const ids = () => useConnections.getState().connections.map((c) => c.id);

beforeEach(() => {
  // Secrets and connections live in separate stores, and both outlast a test, so both are emptied.
  secureMap.clear();
  useConnections.setState({ connections: [], activeId: null });
});

describe('dedupePcDevices', () => {
  it('keeps the online entry of a name, else its first offline one', () => {
    // Offline 1 gives way to online 2; of the offline pair 3 and 4 the first stays; 5 and 6 share
    // a name but are both online, so both stay.
    const list = [dev('1', 'A', false), dev('2', 'A', true), dev('3', 'B', false), dev('4', 'B', false), dev('5', 'C', true), dev('6', 'C', true)];
    expect(dedupePcDevices(list).map((d) => d.id)).toEqual(['2', '3', '5', '6']);
  });
});

describe('applyPimbraSession', () => {
  it('writes the cloud agent and the computers with their credentials and activates the cloud', async () => {
    useConnections.getState().upsert(selfHosted);
    useConnections.getState().setActive('home');
    await applyPimbraSession(session(), { preferCloud: true });
    const [home, cloud, pc] = useConnections.getState().connections;
    expect(home).toEqual(selfHosted);
    expect(cloud).toEqual({ id: 'pimbra', name: 'Ostrel', baseUrl: 'https://gw/agent-gw/u42', authMode: 'token', profile: null, kind: 'cloud', uid: 42 });
    expect(pc).toEqual({ id: 'pc-a', name: 'A', baseUrl: 'https://api/pc-gw/u42/da', authMode: 'token', profile: null, kind: 'device', uid: 42, deviceOnline: true });
    // The whole map is compared, so a stray slot fails too. The cloud key is written twice, under
    // the connection and globally, while a computer gets the relay ticket as its token.
    expect(Object.fromEntries(secureMap)).toEqual({
      'conn.pimbra.token': 'agent-tok',
      'conn.pimbra.apikey': 'key-42',
      'pimbra.apikey': 'key-42',
      'conn.pc-a.token': 'ticket',
    });
    expect(useConnections.getState().activeId).toBe('pimbra');
  });

  it('keeps the active self-hosted backend unless the cloud is preferred', async () => {
    useConnections.getState().upsert(selfHosted);
    useConnections.getState().setActive('home');
    // Without preferCloud the active id changes only when it is unset or its connection is gone,
    // and "home" is still there.
    await applyPimbraSession(session());
    expect(useConnections.getState().activeId).toBe('home');
  });

  it('moves to another account: profile kept, old computers gone, old keys cleared without new ones', async () => {
    await applyPimbraSession(session({ pcDevices: [dev('old', 'Old', true)] }), { preferCloud: true });
    useConnections.getState().setProfile('pimbra', 'work');
    useConnections.getState().upsert(selfHosted);
    // The account changes from 42 to 7 and no key comes along, so both key slots must be cleared.
    // The profile "work" survives because it is taken over from the earlier cloud connection
    // whatever its uid.
    await applyPimbraSession(session({ uid: 7, baseUrl: 'https://gw/agent-gw/u7', apiKey: undefined, pcDevices: [] }), { preferCloud: true });
    expect(ids()).toEqual(['pimbra', 'home']);
    expect(useConnections.getState().connections[0]).toMatchObject({ uid: 7, profile: 'work', baseUrl: 'https://gw/agent-gw/u7' });
    expect(await connectionSecrets.getApiKey('pimbra')).toBeNull();
    expect(await connectionSecrets.getGlobalApiKey()).toBeNull();
    expect(secureMap.has('conn.pc-old.token')).toBe(false);
  });

  it('clears a key that no known cloud connection vouches for when the new answer brings none', async () => {
    // The cloud connection was removed on the connect screen; the global key of its account stayed.
    await connectionSecrets.setGlobalApiKey('key-of-someone');
    // With no cloud connection in the store there is no uid to compare, which counts as another
    // account.
    await applyPimbraSession(session({ apiKey: undefined }), { preferCloud: true });
    expect(await connectionSecrets.getGlobalApiKey()).toBeNull();
  });

  it('keeps the key of the same account when a refresh brings none', async () => {
    await applyPimbraSession(session());
    // The uid is 42 both times, so a missing key means "unchanged" and not "revoked".
    await applyPimbraSession(session({ apiKey: undefined }));
    expect(await connectionSecrets.getGlobalApiKey()).toBe('key-42');
  });

  it('refreshes without touching the cloud slots, renewing tickets and dropping vanished computers', async () => {
    await applyPimbraSession(session({ pcDevices: [dev('a', 'A', true), dev('b', 'B', true)] }), { preferCloud: true });
    useConnections.getState().setActive('pc-b');
    // The new token and key must be ignored under updateCloud false, while the ticket "t2" still
    // reaches the computers.
    await applyPimbraSession(session({ token: 'other', apiKey: 'other-key', pcTicket: 't2', pcDevices: [dev('c', 'C', false), dev('a', 'A', false)] }), {
      updateCloud: false,
    });
    // pc-a keeps its place although the answer lists "c" first, and pc-b, missing from the answer,
    // is removed.
    expect(ids()).toEqual(['pimbra', 'pc-a', 'pc-c']);
    // The active computer was the one removed, so the cloud takes over even without preferCloud.
    expect(useConnections.getState().activeId).toBe('pimbra');
    expect(await connectionSecrets.getToken('pimbra')).toBe('agent-tok');
    expect(await connectionSecrets.getGlobalApiKey()).toBe('key-42');
    expect(await connectionSecrets.getToken('pc-a')).toBe('t2');
    expect(useConnections.getState().connections[1]).toMatchObject({ deviceOnline: false });
  });
});
