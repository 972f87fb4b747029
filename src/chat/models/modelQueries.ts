
import { useQuery, useRest, useRpc } from '@/core/query';
import { useRuntime } from '@/core/runtime';

import { modelOptionsSchema, providersOf, type ZoneMap } from './modelCatalog';
import { loadModelZones, ZONES_FRESH_MS } from './modelZones';

/** The chat's model options over the gateway; shared by the model picker and the reasoning sheet. */
export function useChatModelOptions(sessionId: string | null | undefined, visible: boolean) {
  const query = useRpc(['model.options', sessionId ?? null], 'model.options', sessionId ? { session_id: sessionId } : {}, { enabled: visible, schema: modelOptionsSchema });
  return { ...query, providers: query.data === undefined ? undefined : providersOf(query.data) };
}

/** The backend's options over REST, for the plain chooser. */
export function useRestModelOptions(visible: boolean) {
  const query = useRest(['model-options-rest'], '/api/model/options', {}, { enabled: visible, schema: modelOptionsSchema });
  return { ...query, providers: query.data === undefined ? undefined : providersOf(query.data) };
}

/** The cloud's price zones for the live connection; a failure leaves the picker without zones. */
export function useModelZones(visible: boolean): ZoneMap {
  const id = useRuntime((s) => s.ostrel?.id ?? null);
  const query = useQuery({
    queryKey: ['model-zones', id],
    queryFn: () => loadModelZones(id),
    staleTime: ZONES_FRESH_MS,
    enabled: visible,
    retry: false,
  });
  return query.data ?? {};
}

