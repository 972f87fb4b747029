/*
 * Checks the two roads to storage: secrets, which go to the secure store under cleaned keys, and
 * JSON envelopes in the key-value store. They treat failure in opposite ways: an error of the
 * secure store reaches the caller, while an envelope that cannot be read counts as nothing saved.
 * Both stores are mocks and are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { persistStorage, sanitizeSecretKey, secrets } from './storage';

/**
 * The library's types do not know `__store`, hence the cast; it is the map behind the mock and
 * shows the keys as they were really stored.
 */
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(async () => {
  secureMap.clear();
  await AsyncStorage.clear();
});

describe('secrets', () => {
  // The pattern works on UTF-16 units, and the emoji is two of them, so "key😀" ends in two
  // underscores.
  it.each([
    ['conn.abc-1_x.token', 'conn.abc-1_x.token'],
    ['conn.a b.token', 'conn.a_b.token'],
    ['é/', '__'],
    ['key😀', 'key__'],
    ['pimbra.apikey', 'pimbra.apikey'],
  ])('stores %p under %p', (key, stored) => {
    expect(sanitizeSecretKey(key)).toBe(stored);
  });

  it('reaches one value through keys that sanitise alike', async () => {
    await secrets.set('conn.a b.token', 'tok');
    expect(await secrets.get('conn.a_b.token')).toBe('tok');
    expect([...secureMap.keys()]).toEqual(['conn.a_b.token']);
  });

  it.each([[''], [null], [undefined]])('deletes the key when set to %p', async (value) => {
    await secrets.set('k', 'v');
    await secrets.set('k', value);
    expect(await secrets.get('k')).toBeNull();
    expect(secureMap.has('k')).toBe(false);
  });

  it('passes failures of the secure store to the caller', async () => {
    // Rejects a single call, so the tests after this one get the mock's normal answer again.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(secrets.get('k')).rejects.toThrow('keystore locked');
  });

  it('never writes into the key-value store', async () => {
    await secrets.set('conn.1.token', 'secret-value');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('persistStorage', () => {
  it('round-trips the envelope as JSON text', async () => {
    await persistStorage.setItem('ostrel.x', { state: { a: 1 }, version: 3 });
    expect(JSON.parse((await AsyncStorage.getItem('ostrel.x'))!)).toEqual({ state: { a: 1 }, version: 3 });
    expect(await persistStorage.getItem('ostrel.x')).toEqual({ state: { a: 1 }, version: 3 });
    await persistStorage.removeItem('ostrel.x');
    expect(await persistStorage.getItem('ostrel.x')).toBeNull();
  });

  // Apart from the first, these texts are valid JSON and fail the envelope check instead: it wants
  // an object whose `state` is itself an object, which 5 is not.
  it.each([['{not json'], ['"text"'], ['[1,2]'], ['{"state": 5, "version": 1}'], ['null']])(
    'reads %p as nothing saved',
    async (text) => {
      await AsyncStorage.setItem('ostrel.x', text);
      expect(await persistStorage.getItem('ostrel.x')).toBeNull();
    },
  );

  it('reads a failing key-value store as nothing saved', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    expect(await persistStorage.getItem('ostrel.x')).toBeNull();
  });
});
