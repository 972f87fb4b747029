/*
 * Checks the route guard and the key look-up that feeds it. The redirect is tested as a plain
 * function of state and first path segment, while the look-up runs through the real gate store
 * against an in-memory secure store. That map and the gate's state outlive a case, so both are
 * reset before each one.
 */
import * as SecureStore from 'expo-secure-store';

import { connectionSecrets } from '../connections';
import { gateRedirect, useGate } from './authGate';

const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(() => {
  secureMap.clear();
  useGate.setState({ state: 'checking', forId: null });
});

describe('gate redirect', () => {
  it.each([
    ['absent', undefined, null],
    ['absent', 'pimbra', null],
    ['absent', 'connect', null],
    ['absent', '(tabs)', '/pimbra'],
    ['absent', 'chat', '/pimbra'],
    ['checking', 'chat', null],
    ['present', 'chat', null],
  ] as const)('with the key %s, route %p goes to %p', (state, segment, target) => {
    expect(gateRedirect(state, segment)).toBe(target);
  });
});

describe('key look-up', () => {
  it.each([
    ['its own key', { 'conn.a.apikey': 'k' }, 'present'],
    ['the global key', { 'pimbra.apikey': 'g' }, 'present'],
    ['no key', {}, 'absent'],
  ])('finds %s', async (_what, stored, state) => {
    for (const [k, v] of Object.entries(stored)) secureMap.set(k, v);
    await useGate.getState().check('a');
    expect(useGate.getState().state).toBe(state);
  });

  it('reads the global slot only when the own slot is empty', async () => {
    await connectionSecrets.setApiKey('a', 'k');
    // The calls recorded so far are cut off below, so the comparison sees only the reads this
    // check makes.
    const reads = jest.mocked(SecureStore.getItemAsync).mock.calls.length;
    await useGate.getState().check('a');
    expect(jest.mocked(SecureStore.getItemAsync).mock.calls.slice(reads).map((c) => c[0])).toEqual(['conn.a.apikey']);
  });

  it('counts a failing secure store as no key, and no active id as absent', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    await useGate.getState().check('a');
    expect(useGate.getState().state).toBe('absent');
    // A global key exists now, so 'absent' can only come from the null id, which ends the check
    // before any look-up.
    secureMap.set('pimbra.apikey', 'g');
    await useGate.getState().check(null);
    expect(useGate.getState().state).toBe('absent');
  });

  it('drops the answer of a look-up that a newer active id overtook', async () => {
    secureMap.set('conn.b.apikey', 'k');
    let release: () => void = () => undefined;
    // Holds back the read for 'a' until release runs, so 'b' finishes first. Without the forId
    // comparison, the late 'absent' of 'a' would replace the 'present' of 'b'.
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(() => new Promise((r) => (release = () => r(null))));
    const first = useGate.getState().check('a');
    const second = useGate.getState().check('b');
    await second;
    release();
    await first;
    expect(useGate.getState()).toMatchObject({ state: 'present', forId: 'b' });
  });
});
