/*
 * Checks that an answer cached for one profile or connection does not turn up under another, in
 * memory and in the copy kept in AsyncStorage. The first suite renders a REST read and a gateway
 * read, makes later reads fail, then switches profile and back. The second saves and restores the
 * cache through `persistOptions`, changing the active place in between. Both share the one
 * `queryClient`, emptied after each test so that entries do not carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/query-persist-client-core';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { unknown } from 'valibot';

import { rigPerTest } from '@testing/simRig';

import { useConnections, type Connection } from './connections';
import { switchProfile } from './profiles/switchProfile';
import { persistOptions, QUERY_CACHE_KEY, queryClient, useRest, useRpc } from './query';
import { activeCacheStamp } from './shell/identity';

const t = rigPerTest();
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;

// The failed read counts at once, without the retry's wait.
beforeAll(() => {
  // `clear()` drops entries but keeps these defaults, so setting them once is enough. The keys
  // must match those in `reads`, or the client's rule of one more try applies.
  queryClient.setQueryDefaults(['model-info'], { retry: false });
  queryClient.setQueryDefaults(['profiles'], { retry: false });
});
afterEach(() => queryClient.clear());

const reads: [string, () => { data: unknown; isFetching: boolean }, () => void][] = [
  [
    'a REST read',
    () => useRest(['model-info'], '/api/model/info', {}, { schema: unknown() }),
    () => t.b.httpRules.set('/api/model/info', { status: 500, body: '{"detail":"down"}', contentType: 'application/json' }),
  ],
  [
    'a gateway read',
    () => useRpc(['profiles'], 'profiles.list', {}, { schema: unknown() }),
    () => t.b.rules.set('profiles.list', { error: { code: -32000, message: 'down' } }),
  ],
];

describe('a profile switch', () => {
  it.each(reads)('never shows %s of the old profile under the new one, also when the new read fails', async (_name, read, breakReads) => {
    useConnections.getState().setActive('self');
    // Both fields read while drawing, as a screen does, so that the subscription redraws on either.
    const { result } = renderHook(() => {
      const { data, isFetching } = read();
      return { data, isFetching };
    }, { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined(), { timeout: 5000 });
    breakReads();
    await act(() => switchProfile('work', { silent: true }));
    // The profile is part of the key's hash, so the switch moves the hook to an entry with no data
    // yet; the same check after the fetch ends covers the failed read.
    expect(result.current.data).toBeUndefined();
    await waitFor(() => expect(result.current.isFetching).toBe(false), { timeout: 5000 });
    expect(result.current.data).toBeUndefined();
    // Back on the first profile, its own answer shows again.
    await act(() => switchProfile(null, { silent: true }));
    // The failing rule still stands, so this data comes from the first profile's entry, which
    // stayed in the cache.
    expect(result.current.data).toBeDefined();
  });
});

const rec = (id: string, profile: string | null = null): Connection => ({ id, name: id, baseUrl: `http://${id}.test`, authMode: 'token', profile });

async function saved(): Promise<{ buster: string }> {
  return JSON.parse((await AsyncStorage.getItem(QUERY_CACHE_KEY))!) as { buster: string };
}

describe('the saved query cache', () => {
  const options = () => ({ ...persistOptions(activeCacheStamp), queryClient });
  const save = () => persistQueryClientSave(options());
  const restored = async () => {
    // Emptied first, so the count covers what the restore brought back and not what was still in
    // memory.
    queryClient.clear();
    await persistQueryClientRestore(options());
    return queryClient.getQueryCache().getAll().length;
  };

  it.each([
    ['another profile of the same connection', [rec('a')], () => useConnections.getState().setProfile('a', 'work')],
    ['another connection', [rec('a'), rec('b')], () => useConnections.getState().setActive('b')],
  ])('saved under one place is not restored under %s', async (_name, connections, change) => {
    useConnections.setState({ connections, activeId: 'a' });
    const stamp = options();
    // `sessions` is a key that gets saved; with one such as `profiles` the zero below would hold
    // even without a stamp check.
    queryClient.setQueryData(['sessions'], { sessions: ['of a'] });
    await save();
    change();
    expect(await restored()).toBe(0);
    // And what is saved from now on bears the new place's stamp, even through the options made before.
    queryClient.setQueryData(['sessions'], { sessions: ['new place'] });
    // `stamp.buster` still holds the stamp of connection a, but the persister's `serialize` asks
    // for the stamp again as it saves.
    await persistQueryClientSave({ ...stamp, queryClient });
    expect((await saved()).buster).toBe(activeCacheStamp());
    expect(await restored()).toBe(1);
  });
});
