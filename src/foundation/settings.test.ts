/*
 * Tests the settings store together with its saved form: what a read-back makes of absent,
 * partial, broken or foreign data, and what a change writes out. The store is one object shared by
 * the whole module, so `readBack` prepares a case by resetting it, emptying the storage, planting
 * a text if one is given and hydrating again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_SETTINGS, SETTINGS_KEY, useSettings, type Settings } from './settings';

/**
 * Takes the action off, so that the rest can be compared with plain data by `toEqual`.
 */
const dataOf = (): Settings => {
  const { set: _set, ...data } = useSettings.getState();
  return data;
};

async function readBack(saved?: string): Promise<void> {
  // The reset has to come first: a state change on a persisted store also writes to storage, so
  // after the planting it would replace the planted text with the defaults.
  useSettings.setState(DEFAULT_SETTINGS);
  await AsyncStorage.clear();
  if (saved !== undefined) await AsyncStorage.setItem(SETTINGS_KEY, saved);
  await useSettings.persist.rehydrate();
}

const saved = async (): Promise<unknown> => JSON.parse((await AsyncStorage.getItem(SETTINGS_KEY)) ?? 'null');

describe('settings read-back', () => {
  it('holds exactly the defaults on a fresh start', async () => {
    await readBack();
    expect(useSettings.persist.hasHydrated()).toBe(true);
    expect(dataOf()).toEqual(DEFAULT_SETTINGS);
  });

  it('lays a saved state over the defaults field by field', async () => {
    // Builds a saved state that lacks `keepAlive`; the merge has nothing to lay over that field,
    // so the value already in the store, true, remains.
    const { keepAlive: _k, ...older } = { ...DEFAULT_SETTINGS, language: 'en', fontScale: 1.2, accent: 'iris' as const };
    await readBack(JSON.stringify({ state: older, version: 1 }));
    expect(dataOf()).toEqual({ ...DEFAULT_SETTINGS, language: 'en', fontScale: 1.2, accent: 'iris', keepAlive: true });
  });

  // The first and third texts are read as nothing saved. The second is a sound envelope, but its
  // version 7 differs from the store's 1 and there is no `migrate`, so zustand logs an error and
  // drops the state; that is why `console.error` is muted below.
  it.each([
    ['an unreadable text', '{"state": {"language": "en"'],
    ['an unknown version', JSON.stringify({ state: { language: 'en' }, version: 7 })],
    ['a state that is no object', JSON.stringify({ state: 'en', version: 1 })],
  ])('finishes with the defaults after %s', async (_what, text) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const finished = jest.fn();
    const stop = useSettings.persist.onFinishHydration(finished);
    await readBack(text);
    stop();
    error.mockRestore();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(useSettings.persist.hasHydrated()).toBe(true);
    expect(dataOf()).toEqual(DEFAULT_SETTINGS);
  });

  it('takes neither unknown fields nor a field named like the action', async () => {
    await readBack(JSON.stringify({ state: { language: 'tr', set: 'boom', extra: 1 }, version: 1 }));
    expect(useSettings.getState().language).toBe('tr');
    // The store does have a field `set`, but its current value is a function, and `layOver` skips
    // those.
    expect(typeof useSettings.getState().set).toBe('function');
    expect('extra' in useSettings.getState()).toBe(false);
  });
});

describe('settings set', () => {
  beforeEach(() => readBack());

  it('changes only the given fields, at once', () => {
    useSettings.getState().set({});
    expect(dataOf()).toEqual(DEFAULT_SETTINGS);
    useSettings.getState().set({ language: 'system' });
    expect(useSettings.getState().language).toBe('system');
    expect(dataOf()).toEqual({ ...DEFAULT_SETTINGS, language: 'system' });
  });

  it('saves the envelope of the last state after a run of quick changes', async () => {
    const { set } = useSettings.getState();
    set({ fontScale: 0.9 });
    set({ fontScale: 1.1, haptics: false });
    set({ recentModels: [{ provider: 'p', model: 'm' }] });
    // `set` does not hand back the promise of its write, so a timer turn lets the pending writes
    // settle before the text is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await saved()).toEqual({
      state: { ...DEFAULT_SETTINGS, fontScale: 1.1, haptics: false, recentModels: [{ provider: 'p', model: 'm' }] },
      version: 1,
    });
  });
});
