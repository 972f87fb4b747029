import { ERROR_NOT_CONNECTED, RpcError } from '@ostrel/gateway-client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  environmentManager,
  focusManager,
  QueryClient,
  useQuery,
  type Query,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';
import { AppState } from 'react-native';

import type { GenericSchema, InferOutput } from 'valibot';

import { AnswerError } from '@/foundation/errorText';

import { readAnswer } from './answer';
import type { QueryValue } from './rest';
import { rest, rpc, useRuntime, type RuntimeState } from './runtime';

export const QUERY_CACHE_KEY = 'ostrel.query-cache';
export const QUERY_CACHE_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
const SAVED_ROOTS = new Set(['sessions', 'model-info', 'session.most_recent', 'skills', 'cron']);

// The app never renders on a server; without this, a runtime whose `window` shows up late would be
// taken for one, and polling and staleness timers would never run.
environmentManager.setIsServer(() => false);

/** The link is down, not merely still making its first connection. */
const linkDown = (state: RuntimeState) => state !== 'open' && state !== 'connecting';

// One instance: a screen draws it on every render, and its detail goes to the log once.
const OFFLINE = new RpcError(ERROR_NOT_CONNECTED, 'Not read: the gateway link is not open.');
const isOffline = (error: unknown) => error instanceof RpcError && error.code === ERROR_NOT_CONNECTED;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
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

export function shouldSaveQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  return query.state.status === 'success' && SAVED_ROOTS.has(String(query.queryKey[0]));
}

/** What the root layout hands to the persisted cache provider, with the connection's stamp as buster. */
export function persistOptions(buster: string): Omit<PersistQueryClientOptions, 'queryClient'> {
  return {
    persister: createAsyncStoragePersister({ storage: AsyncStorage, key: QUERY_CACHE_KEY, throttleTime: 2000 }),
    maxAge: QUERY_CACHE_MAX_AGE_MS,
    buster,
    dehydrateOptions: { shouldDehydrateQuery: shouldSaveQuery },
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

export function applyChangeSignal(type: string): void {
  for (const queryKey of changeSignals[type] ?? []) void queryClient.invalidateQueries({ queryKey });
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
  const wanted = options.enabled !== false;
  const query = useQuery<T>({
    queryKey: key,
    queryFn: () => {
      // A retry pressed while the link is down would otherwise wait in the client's queue.
      if (linkDown(useRuntime.getState().state)) throw OFFLINE;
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
  const wanted = options.enabled !== false;
  const read = useQuery<T>({
    queryKey: key,
    queryFn: () => {
      if (!useRuntime.getState().ostrel) throw OFFLINE;
      return rest().get(path, { query }).then((value): T => readAnswer(options.schema, value, path));
    },
    enabled: active && wanted,
    refetchInterval: options.refetchInterval,
    staleTime: options.staleTime,
  });
  return refusedWhileDown(read, wanted && !active && !loading);
}
