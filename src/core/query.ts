import { ERROR_NOT_CONNECTED, RpcError } from '@ostrel/gateway-client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  environmentManager,
  focusManager,
  hashKey,
  QueryClient,
  useInfiniteQuery as useAnyInfiniteQuery,
  useQuery as useAnyQuery,
  type Query,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { PersistedClient, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';
import { AppState } from 'react-native';

import type { GenericSchema, InferOutput } from 'valibot';

import { AnswerError } from '@/foundation/errorText';

import { readAnswer } from './answer';
import { useConnections } from './connections';
import type { QueryValue } from './rest';
import { rest, rpc, useRuntime, type RuntimeState } from './runtime';
import { activeCacheStamp, cacheStamp } from './shell/identity';

export const QUERY_CACHE_KEY = 'ostrel.query-cache';
export const QUERY_CACHE_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/** A saved answer larger than this (characters of JSON) is read afresh instead: a cold start reads every saved one. */
export const SAVED_ENTRY_MAX_CHARS = 64 * 1024;
/** All saved answers together, the newest first until they reach it. */
export const SAVED_CACHE_MAX_CHARS = 512 * 1024;

// The app never renders on a server; without this, a runtime whose `window` shows up late would be
// taken for one, and polling and staleness timers would never run.
environmentManager.setIsServer(() => false);

/** The link is down, not merely still making its first connection. */
const linkDown = (state: RuntimeState) => state !== 'open' && state !== 'connecting';

// One instance: a screen draws it on every render, and its detail goes to the log once.
const OFFLINE = new RpcError(ERROR_NOT_CONNECTED, 'Not read: the gateway link is not open.');
const isOffline = (error: unknown) => error instanceof RpcError && error.code === ERROR_NOT_CONNECTED;

/**
 * The backend and profile whose answers the cache holds now: the live link's while there is one
 * (its reads land under it even while another connection is being made active), else the active
 * connection's.
 */
export function cacheScope(): string {
  const live = useRuntime.getState().ostrel;
  return live ? cacheStamp({ ...live.conn, profile: live.profile }) : activeCacheStamp();
}

// Every key is hashed with the place it is read for: an answer of one backend or profile is never
// found under another, whichever screen, helper or direct cache call asks.
const scopedHash = (key: QueryKey) => hashKey([cacheScope(), ...key]);

export const inCacheScope = (query: Pick<Query, 'queryKey' | 'queryHash'>): boolean => query.queryHash === scopedHash(query.queryKey);

/** Redraws on a switch of backend or profile, so that the subscription moves to the new place's entry. */
function useCacheScope(): string {
  useRuntime((s) => s.ostrel);
  return useConnections(() => cacheScope());
}

/** A read of the active backend and profile: on a switch it redraws onto the new place's entry. */
export const useQuery: typeof useAnyQuery = ((options: Parameters<typeof useAnyQuery>[0]) => {
  useCacheScope();
  return useAnyQuery(options);
}) as typeof useAnyQuery;

export const useInfiniteQuery: typeof useAnyInfiniteQuery = ((options: Parameters<typeof useAnyInfiniteQuery>[0]) => {
  useCacheScope();
  return useAnyInfiniteQuery(options);
}) as typeof useAnyInfiniteQuery;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      queryKeyHashFn: scopedHash,
      // One more try, except for a read refused because the link is down (that would only wait) and
      // for an answer of the wrong shape (the same backend answers the same way).
      retry: (failures, error) => !isOffline(error) && !(error instanceof AnswerError) && failures < 1,
      staleTime: 15000,
      gcTime: 24 * 3600 * 1000,
      refetchOnWindowFocus: false,
    },
  },
});

// The cache counts the app as focused exactly while it is active, so polling pauses in the background.
focusManager.setEventListener((setFocused) => {
  setFocused(AppState.currentState === 'active');
  const sub = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
  return () => sub.remove();
});

/**
 * The reads worth a cold start, what the first screens show: the stored chats' lists and the
 * drawer's, the model, the newest chat, the skills, the job list with its targets and blueprints.
 * Not a search (one entry per text typed) nor a job's own runs or details (one per job opened).
 */
function worthACold(key: QueryKey): boolean {
  const [root, sub] = key;
  switch (root) {
    case 'sessions':
      return sub !== 'search';
    case 'cron':
      return sub === undefined || sub === 'jobs' || sub === 'targets' || sub === 'blueprints';
    case 'model-info':
    case 'session.most_recent':
    case 'skills':
      return true;
    default:
      return false;
  }
}

/**
 * A read is saved when it succeeded, is worth a cold start and was read within the cache's age:
 * an answer restored at each start and never read again would otherwise be saved again for ever.
 */
export function shouldSaveQuery(query: Pick<Query, 'queryKey' | 'queryHash' | 'state'>, now = Date.now()): boolean {
  return (
    query.state.status === 'success' &&
    worthACold(query.queryKey) &&
    now - query.state.dataUpdatedAt < QUERY_CACHE_MAX_AGE_MS &&
    inCacheScope(query)
  );
}

interface Pages {
  pages: unknown[];
  pageParams: unknown[];
}
const isPages = (data: unknown): data is Pages =>
  typeof data === 'object' && data !== null && Array.isArray((data as Pages).pages) && Array.isArray((data as Pages).pageParams);

/**
 * What of a dehydrated cache is saved: a paged list's first page only (the rest is read again as
 * it is scrolled to), no answer over SAVED_ENTRY_MAX_CHARS, and the newest answers until together
 * they reach SAVED_CACHE_MAX_CHARS.
 */
export function savedPart(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries
    .map((query) => {
      const data = query.state.data;
      if (!isPages(data) || data.pages.length <= 1) return query;
      return { ...query, state: { ...query.state, data: { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } } };
    })
    .map((query) => ({ query, size: JSON.stringify(query.state.data)?.length ?? 0 }))
    .filter(({ size }) => size <= SAVED_ENTRY_MAX_CHARS)
    .sort((a, b) => b.query.state.dataUpdatedAt - a.query.state.dataUpdatedAt);
  const kept: typeof client.clientState.queries = [];
  let total = 0;
  for (const { query, size } of queries) {
    if (total + size > SAVED_CACHE_MAX_CHARS) continue;
    total += size;
    kept.push(query);
  }
  return { ...client, clientState: { ...client.clientState, queries: kept } };
}

/**
 * What the root layout hands to the persisted cache provider. The provider keeps the options it
 * first got for good, so the stamp is read at each save: a cache saved after a switch bears the
 * new place's stamp, not the one active at start.
 */
export function persistOptions(stamp: () => string): Omit<PersistQueryClientOptions, 'queryClient'> {
  // Trimmed and stamped when the throttled save runs, not at every change of the cache.
  const persister = createAsyncStoragePersister({
    storage: AsyncStorage,
    key: QUERY_CACHE_KEY,
    throttleTime: 2000,
    serialize: (client) => JSON.stringify(savedPart({ ...client, buster: stamp() })),
  });
  return {
    persister,
    maxAge: QUERY_CACHE_MAX_AGE_MS,
    buster: stamp(),
    dehydrateOptions: { shouldDehydrateQuery: (query) => shouldSaveQuery(query) },
  };
}

/** Gateway events that outdate cached resources. */
export const changeSignals: Readonly<Record<string, readonly QueryKey[]>> = {
  'sessions.changed': [['sessions']],
  'cron.changed': [['cron']],
  'projects.changed': [['projects']],
  'platforms.changed': [['messaging'], ['status']],
  'pairing.changed': [['pairing']],
  'pet.changed': [['pets']],
};

/** Keys whose read after a change signal is under way, and whether another signal came since it set out. */
const outdating = new Map<string, { again: boolean }>();

/**
 * Reads a signalled key again, one read at a time: a flood of signals while a read runs makes one
 * more read once it ends (it may have set out before the last change), never one read each.
 */
async function outdate(queryKey: QueryKey): Promise<void> {
  const id = JSON.stringify(queryKey);
  const running = outdating.get(id);
  if (running) {
    running.again = true;
    return;
  }
  // A read already under way is joined, not called off and started anew; it may have set out
  // before the change, so one more read follows it.
  const run = { again: true };
  let joined = queryClient.isFetching({ queryKey }) > 0;
  outdating.set(id, run);
  try {
    while (run.again) {
      run.again = joined;
      joined = false;
      await queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false });
    }
  } finally {
    outdating.delete(id);
  }
}

export function applyChangeSignal(type: string): void {
  for (const queryKey of changeSignals[type] ?? []) void outdate(queryKey);
}

export interface ReadOptions {
  enabled?: boolean;
  refetchInterval?: number;
  staleTime?: number;
}

/** A read whose answer passes `schema` before anything sees it. */
export interface CheckedReadOptions<S extends GenericSchema> extends ReadOptions {
  schema: S;
}


/**
 * With nothing to show and no way to read, a subscriber sees a not-connected error rather than a
 * load that cannot end.
 */
function refusedWhileDown<T>(query: UseQueryResult<T>, down: boolean): UseQueryResult<T> {
  if (!down || query.data !== undefined || query.isFetching) return query;
  return {
    ...query,
    status: 'error',
    error: query.error ?? OFFLINE,
    isError: true,
    isPending: false,
    isLoading: false,
    isLoadingError: true,
    isSuccess: false,
  } as UseQueryResult<T>;
}

/** A gateway read, made only while the link is open; it runs by itself once the link opens. */
export function useRpc<S extends GenericSchema>(
  key: QueryKey,
  method: string,
  params: Record<string, unknown>,
  options: CheckedReadOptions<S>,
): UseQueryResult<InferOutput<S>> {
  type T = InferOutput<S>;
  const state = useRuntime((s) => s.state);
  const scope = useCacheScope();
  const wanted = options.enabled !== false;
  // Its own scope subscription above already redraws it on a switch.
  const query = useAnyQuery<T>({
    queryKey: key,
    queryFn: () => {
      // A retry pressed while the link is down would otherwise wait in the client's queue.
      if (linkDown(useRuntime.getState().state)) throw OFFLINE;
      // Nor may an entry of the place before a switch be filled from the new one.
      if (cacheScope() !== scope) throw OFFLINE;
      return rpc().request(method, params).then((value): T => readAnswer(options.schema, value, method));
    },
    enabled: state === 'open' && wanted,
    refetchInterval: options.refetchInterval,
    staleTime: options.staleTime,
  });
  return refusedWhileDown(query, wanted && linkDown(state));
}

/** A REST read, made while a connection is active, whatever the gateway's state. */
export function useRest<S extends GenericSchema>(
  key: QueryKey,
  path: string,
  query: Record<string, QueryValue>,
  options: CheckedReadOptions<S>,
): UseQueryResult<InferOutput<S>> {
  type T = InferOutput<S>;
  const active = useRuntime((s) => s.ostrel !== null);
  // While an activation reads its credential there is no connection yet, but one is coming.
  const loading = useRuntime((s) => s.state === 'connecting');
  const scope = useCacheScope();
  const wanted = options.enabled !== false;
  const read = useAnyQuery<T>({
    queryKey: key,
    queryFn: () => {
      if (!useRuntime.getState().ostrel || cacheScope() !== scope) throw OFFLINE;
      return rest().get(path, { query }).then((value): T => readAnswer(options.schema, value, path));
    },
    enabled: active && wanted,
    refetchInterval: options.refetchInterval,
    staleTime: options.staleTime,
  });
  return refusedWhileDown(read, wanted && !active && !loading);
}
