/*
 * Checks the app's query layer: which entries a change signal outdates, which are saved to storage
 * and restored, and how the REST and gateway read hooks behave as the connection changes. The
 * hooks run against a fake connection placed in the runtime store, so a test drives them by
 * setting the link state and counts requests on the mocks. The saving tests use separate query
 * clients built with the app's default options and pass data through AsyncStorage. The cache, the
 * storage and the runtime store are shared, and are put back around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { focusManager, hashKey, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave, type PersistedClient } from '@tanstack/react-query-persist-client';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';
import { ERROR_NOT_CONNECTED, RpcError, type GatewayClient } from '@ostrel/gateway-client';

import { AnswerError } from '@/foundation/errorText';

import { maybe, num, record, text } from './answer';
import {
  applyChangeSignal,
  cacheScope,
  persistOptions,
  queryClient,
  QUERY_CACHE_KEY,
  SAVED_ENTRY_MAX_CHARS,
  savedPart,
  shouldSaveQuery,
  useRest,
  useRpc,
} from './query';
import type { RestClient } from './rest';
import { useRuntime, type OstrelConnection } from './runtime';

// The fake backend answers every read with where it was asked.
const from = record({ from: text });

/**
 * Uses the app's own client, so its defaults for retries, hashing and collection apply to the
 * hooks under test.
 */
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;

/**
 * Puts a connection with mocked clients into the runtime store under the given link state. The
 * mocks answer in every state, so when no request is counted, it was the hook that held it back.
 */
function fakeRuntime(state: string) {
  const request = jest.fn(async (method: string) => ({ from: method }));
  const get = jest.fn(async (path: string) => ({ from: path }));
  useRuntime.setState({ ostrel: { gateway: { request }, rest: { get } } as unknown as OstrelConnection, state: state as never });
  return { request, get };
}

beforeEach(async () => {
  queryClient.clear();
  await AsyncStorage.clear();
  // Drops any forced focus state, so the focus manager goes back to detecting it by itself.
  focusManager.setFocused(undefined);
});
afterEach(() => useRuntime.setState({ ostrel: null, state: 'idle' }));
// Entries keep a day-long collection timer; cleared caches let jest exit.
afterAll(() => queryClient.clear());

describe('change signals', () => {
  // Each row gives a signal and the entries it must outdate. "pets-2" is the label built below for
  // the key ['pets', 'work', 'thumb']: its root, then the number of parts after it.
  it.each([
    ['platforms.changed', ['messaging', 'status']],
    ['pet.changed', ['pets', 'pets-2']],
    ['skin.changed', []],
    ['sessions.changed', ['sessions']],
  ])('%s outdates %p', (type, outdated) => {
    const roots = ['messaging', 'status', 'pets', 'sessions', 'profiles'];
    for (const root of roots) queryClient.setQueryData([root], 1);
    // A deeper key under a root that is also present, to show that a signal reaches everything
    // below the root.
    queryClient.setQueryData(['pets', 'work', 'thumb'], 1);
    applyChangeSignal(type);
    const stale = queryClient
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => (q.queryKey.length > 1 ? `${String(q.queryKey[0])}-${q.queryKey.length - 1}` : String(q.queryKey[0])));
    // Both sides are sorted because the order of entries in the cache does not matter here.
    expect(stale.sort()).toEqual([...outdated].sort());
  });
});

describe('saved cache', () => {
  const NOW = Date.UTC(2026, 0, 10);
  const DAY = 24 * 3600 * 1000;
  // Builds as much of a cached query as the save rule is given here. The place is hashed in front
  // of the key, which ties the entry to one backend and profile; by default that is the current
  // one. The age counts back from NOW, so 8 * DAY lies past the seven-day limit and 6 * DAY within
  // it.
  const entry = (queryKey: unknown[], status: 'success' | 'error', age = 0, place = cacheScope()) =>
    ({ queryKey, queryHash: hashKey([place, ...queryKey]), state: { status, dataUpdatedAt: NOW - age } }) as never;

  // The root alone does not decide: ['sessions', 'recent'] is saved while ['sessions', 'search',
  // 'deploy'] is not, and ['cron', 'jobs'] is saved while ['cron', 'runs', 'j1'] is not. A key
  // added under a saved root needs its own row.
  it.each([
    ['a stored-chat list', ['sessions', 'recent'], 'success', 0, true],
    ['the drawer list', ['sessions', 'drawer'], 'success', 0, true],
    ['the model info', ['model-info'], 'success', 0, true],
    ['the newest chat', ['session.most_recent', null], 'success', 0, true],
    ['the skills', ['skills'], 'success', 0, true],
    ['the job list', ['cron', 'jobs'], 'success', 0, true],
    ['the job targets', ['cron', 'targets'], 'success', 0, true],
    ['a search of the stored chats', ['sessions', 'search', 'deploy'], 'success', 0, false],
    ["a job's runs", ['cron', 'runs', 'j1'], 'success', 0, false],
    ["a job's details", ['cron', 'job', 'j1'], 'success', 0, false],
    ['the profiles', ['profiles'], 'success', 0, false],
    ['the status', ['status', 'x'], 'success', 0, false],
    ['a failed read', ['sessions', 'recent'], 'error', 0, false],
    ['an answer read more than seven days ago, restored since', ['sessions', 'recent'], 'success', 8 * DAY, false],
    ['an answer read six days ago', ['sessions', 'recent'], 'success', 6 * DAY, true],
  ] as const)('%s: saved %p', (_what, key, status, age, saved) => {
    expect(shouldSaveQuery(entry([...key], status, age), NOW)).toBe(saved);
  });

  // The hash is simply the key here, so the kept entries can be compared by their short names.
  const dehydrated = (key: string, data: unknown, updatedAt: number) => ({ queryKey: [key], queryHash: key, state: { data, dataUpdatedAt: updatedAt, status: 'success' } });
  const client = (...queries: ReturnType<typeof dehydrated>[]) => ({ timestamp: NOW, buster: '', clientState: { mutations: [], queries } }) as unknown as PersistedClient;
  const keysOf = (saved: PersistedClient) => saved.clientState.queries.map((q) => q.queryHash);

  // Columns: entries before saving, hashes kept in order, and the data of the first one kept. The
  // "big" text is exactly the limit for one entry long and is already left out. In the last row
  // each text is 10 characters under that limit, so none fails alone; the whole size has room for
  // eight of the nine, and e1, the oldest, is dropped.
  it.each([
    ['a paged list keeps its first page only', [dehydrated('list', { pages: [[1], [2], [3]], pageParams: [0, 50, 100] }, 1)], ['list'], { pages: [[1]], pageParams: [0] }],
    ['an answer over the size of one is left out', [dehydrated('big', 'x'.repeat(SAVED_ENTRY_MAX_CHARS), 2), dehydrated('small', 'y', 1)], ['small'], 'y'],
    [
      'the newest answers until the whole size is reached',
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => dehydrated(`e${i}`, 'z'.repeat(SAVED_ENTRY_MAX_CHARS - 10), i)),
      ['e9', 'e8', 'e7', 'e6', 'e5', 'e4', 'e3', 'e2'],
      undefined,
    ],
  ] as const)('%s', (_what, queries, kept, firstData) => {
    const saved = savedPart(client(...queries));
    // The order counts as well: newest first, by the time of the answer.
    expect(keysOf(saved)).toEqual(kept);
    if (firstData !== undefined) expect(saved.clientState.queries[0]!.state.data).toEqual(firstData);
  });

  it('saves neither the searches typed nor the later pages of a list', async () => {
    // A client of its own keeps the shared cache out of the save, while the copied defaults make
    // it hash keys as the app does.
    const source = new QueryClient({ defaultOptions: queryClient.getDefaultOptions() });
    // Typing leaves one cached entry per prefix, six in all, and none of them may reach the
    // storage.
    for (const typed of ['d', 'de', 'dep', 'depl', 'deplo', 'deploy']) source.setQueryData(['sessions', 'search', typed], { hits: [typed] });
    source.setQueryData(['sessions', 'recent'], { pages: [{ rows: ['first'] }, { rows: ['second'] }], pageParams: [0, 50] });
    // The stamp function names the connection the save belongs to; the restore tests below compare
    // it.
    await persistQueryClientSave({ queryClient: source, ...persistOptions(() => 'a') });
    source.clear();
    const saved = JSON.parse((await AsyncStorage.getItem(QUERY_CACHE_KEY))!) as PersistedClient;
    expect(saved.clientState.queries.map((q) => q.queryKey)).toEqual([['sessions', 'recent']]);
    // Pages and page params are cut together: a list with one page but two params would not line
    // up when it is read on.
    expect(saved.clientState.queries[0]!.state.data).toEqual({ pages: [{ rows: ['first'] }], pageParams: [0] });
  });

  // The key would be saved under the current scope; only the place in the hash differs.
  it('saves no entry of another backend or profile', () => {
    expect(shouldSaveQuery(entry(['sessions', 'x'], 'success', 0, 'a|http://a|token|work'), NOW)).toBe(false);
  });

  // Saves one entry that may be stored and one that may not, so a restore can show both rules at
  // once. The source is cleared to stop its collection timers.
  async function saveWith(stamp: string): Promise<void> {
    const source = new QueryClient({ defaultOptions: queryClient.getDefaultOptions() });
    source.setQueryData(['sessions'], { sessions: [1] });
    source.setQueryData(['profiles'], ['p']);
    await persistQueryClientSave({ queryClient: source, ...persistOptions(() => stamp) });
    source.clear();
  }

  // Columns: the stamp at the restore, how far the clock has moved since the save, and whether the
  // entry comes back. The save itself is made under the first row's stamp each time.
  it.each([
    ['the same connection', 'a|http://a|token', 0, true],
    ['another connection', 'b|http://b|token', 0, false],
    ['a save older than seven days', 'a|http://a|token', 8 * 24 * 3600 * 1000, false],
  ])('restores at a start with %s: %p', async (_what, stamp, age, restored) => {
    await saveWith('a|http://a|token');
    // Proves that something was stored; otherwise the rows expecting no restore would pass on an
    // empty storage.
    expect(await AsyncStorage.getItem(QUERY_CACHE_KEY)).toContain('sessions');
    const now = Date.now();
    // Only the restore sees the moved clock. The save was made in real time, so adding the age
    // makes it look that old.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + age);
    const target = new QueryClient({ defaultOptions: queryClient.getDefaultOptions() });
    await persistQueryClientRestore({ queryClient: target, ...persistOptions(() => stamp) });
    clock.mockRestore();
    expect(target.getQueryData(['sessions'])).toEqual(restored ? { sessions: [1] } : undefined);
    // Missing in every row, even where the restore succeeds, because the profiles were never
    // written.
    expect(target.getQueryData(['profiles'])).toBeUndefined();
    target.clear();
  });
});

describe('reads', () => {
  // Held by the type check: each line below fails to compile once a read can do without a schema.
  it('takes no read without a schema, and gives the clients\' answers no type of their own', () => {
    // None of these functions is called; they exist for the compiler. An expect-error mark turns
    // into an error itself when the line under it compiles.
    const unchecked = [
      // @ts-expect-error a REST read names its schema
      () => useRest(['x'], '/x'),
      // @ts-expect-error a gateway read names its schema
      () => useRpc(['x'], 'x.get', {}, { staleTime: 0 }),
      // @ts-expect-error an answer as it came has no fields to read
      async (client: RestClient) => (await client.get('/x')).field,
      // @ts-expect-error nor does a gateway result
      async (client: GatewayClient) => (await client.request('x.get')).field,
      // @ts-expect-error and no type can be asked for instead
      (client: RestClient) => client.post<{ field: string }>('/x'),
    ];
    expect(unchecked).toHaveLength(5);
  });

  it('checks an answer against its schema: a fitting one is read as the schema reads it, another fails at once', async () => {
    const { get } = fakeRuntime('open');
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const schema = record({ from: text, size: maybe(num) });
    // The size arrives as the string '12' and comes out as the number 12, so the data is the
    // schema's output and not the raw answer.
    get.mockResolvedValueOnce({ from: 'a', size: '12' } as never);
    const good = renderHook(() => useRest(['checked', 'good'], '/good', {}, { schema }), { wrapper });
    await waitFor(() => expect(good.result.current.data).toEqual({ from: 'a', size: 12 }));

    // A number where text is required. Every later call gets it too, so a retry would show up as a
    // second request.
    get.mockResolvedValue({ from: 7 } as never);
    const bad = renderHook(() => useRest(['checked', 'bad'], '/bad', {}, { schema }), { wrapper });
    await waitFor(() => expect(bad.result.current.isError).toBe(true));
    expect(bad.result.current.error).toBeInstanceOf(AnswerError);
    // An answer of the wrong shape would fail the same way again, so exactly one request is
    // allowed.
    expect(get.mock.calls.filter(([path]) => path === '/bad')).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[answer\] \/bad: /));
    warn.mockRestore();
  });

  it('reads the gateway only while the link is open, keeping the last data meanwhile', async () => {
    const { request } = fakeRuntime('open');
    const { result } = renderHook(() => useRpc(['model-info'], 'model.info', {}, { schema: from, staleTime: 0 }), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ from: 'model.info' }));
    act(() => useRuntime.setState({ state: 'reconnecting' }));
    // Marks the entry as outdated while the link is down. The mounted hook would normally read at
    // once, but here the request has to wait and the old data stays.
    await act(() => queryClient.invalidateQueries({ queryKey: ['model-info'] }));
    expect(request).toHaveBeenCalledTimes(1);
    expect(result.current.data).toEqual({ from: 'model.info' });
    act(() => useRuntime.setState({ state: 'open' }));
    // The second request is the one put off above; it goes out without anything else asking for
    // it.
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  // A refusal here is a state the hook reports, not a failed request: the mock is never called
  // until the link opens.
  it.each(['reconnecting', 'closed', 'unauthorized', 'idle'])(
    'with the link %s and nothing cached, shows a refusal instead of waiting, and reads once the link is back',
    async (state) => {
      const { request } = fakeRuntime(state);
      const { result } = renderHook(() => useRpc(['commands.catalog'], 'commands.catalog', {}, { schema: from }), { wrapper });
      // Neither pending nor loading, so a screen shows the error rather than a spinner that
      // nothing would end.
      expect(result.current.isPending).toBe(false);
      expect(result.current.isLoading).toBe(false);
      expect(result.current.error).toBeInstanceOf(RpcError);
      expect((result.current.error as RpcError).code).toBe(ERROR_NOT_CONNECTED);
      // "Try again" while still down fails at once, without a request and without the retry's wait.
      await act(async () => void (await result.current.refetch()));
      expect(result.current.error).toBeInstanceOf(RpcError);
      expect(result.current.isFetching).toBe(false);
      expect(request).not.toHaveBeenCalled();
      // The same mounted hook recovers by itself: the refusal gives way to data after a single
      // request.
      act(() => useRuntime.setState({ state: 'open' }));
      await waitFor(() => expect(result.current.data).toEqual({ from: 'commands.catalog' }));
      expect(result.current.error).toBeNull();
      expect(request).toHaveBeenCalledTimes(1);
    },
  );

  it('waits for the first connection, and a switched-off read shows no refusal', async () => {
    // A first connection is still expected to succeed, so "connecting" is shown as waiting and not
    // as a refusal.
    fakeRuntime('connecting');
    const waiting = renderHook(() => useRpc(['a'], 'a.get', {}, { schema: from }), { wrapper });
    expect(waiting.result.current.isPending).toBe(true);
    expect(waiting.result.current.error).toBeNull();
    act(() => useRuntime.setState({ state: 'reconnecting' }));
    // With the link down an enabled read would report a refusal, but one that is switched off was
    // not asked for and shows no error.
    const off = renderHook(() => useRpc(['b'], 'b.get', {}, { schema: from, enabled: false }), { wrapper });
    expect(off.result.current.error).toBeNull();
    // The hook that was waiting follows the state change and now reports the refusal.
    expect(waiting.result.current.error).toBeInstanceOf(RpcError);
  });

  it('reads REST while a connection is active, whatever the gateway does', async () => {
    // The link is down on purpose: REST needs the connection object, not an open gateway link.
    const { get } = fakeRuntime('reconnecting');
    const { result } = renderHook(() => useRest(['status'], '/api/status', { a: 1 }, { schema: from }), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ from: '/api/status' }));
    expect(get).toHaveBeenCalledWith('/api/status', { query: { a: 1 } });
  });

  it('makes no read without a connection', async () => {
    useRuntime.setState({ ostrel: null, state: 'idle' });
    const { result } = renderHook(() => useRest(['status'], '/api/status', {}, { schema: from }), { wrapper });
    // Gives a wrongly started read time to appear before the status is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
  });

  it('shows a REST read without a connection as not connected, but waits while one loads', async () => {
    // The connection object is absent in both halves of this test, so the link state alone decides
    // between waiting and refusal.
    useRuntime.setState({ ostrel: null, state: 'connecting' });
    const { result } = renderHook(() => useRest(['status'], '/api/status', {}, { schema: from }), { wrapper });
    expect(result.current.isPending).toBe(true);
    expect(result.current.error).toBeNull();
    act(() => useRuntime.setState({ state: 'closed' }));
    expect(result.current.isPending).toBe(false);
    expect((result.current.error as RpcError).code).toBe(ERROR_NOT_CONNECTED);
    // Sets the connection and the open state together, which must be enough for the mounted hook
    // to read once.
    const { get } = fakeRuntime('open');
    await waitFor(() => expect(result.current.data).toEqual({ from: '/api/status' }));
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('polls only while the app is in the foreground, without a read on return', async () => {
    let changeAppState: (state: string) => void = () => undefined;
    // Remembers the property as it was, to be put back at the end.
    const mocked = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    // Set up before the hook renders, so the listener registered for app state changes is caught
    // and the test can call it by hand.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      changeAppState = handler as (state: string) => void;
      return { remove: jest.fn() } as never;
    });
    const { get } = fakeRuntime('open');
    renderHook(() => useRest(['status'], '/api/status', {}, { schema: from, refetchInterval: 100, staleTime: 0 }), { wrapper });
    // At an interval of 100 ms, two reads fit well within the second allowed, which shows that
    // polling runs before it is paused.
    await waitFor(() => expect(get.mock.calls.length).toBeGreaterThanOrEqual(2), { timeout: 1000 });
    act(() => changeAppState('background'));
    const before = get.mock.calls.length;
    // Longer than three intervals, so polling that went on would have raised the count.
    await new Promise((r) => setTimeout(r, 350));
    expect(get.mock.calls.length).toBe(before);
    act(() => changeAppState('active'));
    // Coming back must not read at once; the next read arrives with the interval, which the wait
    // below confirms.
    expect(get.mock.calls.length).toBe(before);
    await waitFor(() => expect(get.mock.calls.length).toBeGreaterThan(before), { timeout: 1000 });
    if (mocked) Object.defineProperty(AppState, 'currentState', mocked);
  });
});
