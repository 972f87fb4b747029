/*
 * Gathers what the memory screen shows: two queries, the chosen notebook, and which node or
 * provider sheet is open. The graph feeds the notebooks and the overall read state, while the
 * status query feeds only the provider list and its own loading flag.
 */
import { useMemo, useState } from 'react';

import { queryReadState } from '@/core/readState';
import { queryClient, useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';

import { GRAPH_KEY, GRAPH_PATH, learningGraphSchema, type LearningNode } from '../journey/learning';
import { memoryStatusSchema, notebooks, STATUS_KEY, type Notebook } from './memory';

/** The two notebooks of the learning graph, the provider choice and the sheets. */
export function useMemoryScreen() {
  const t = useT();
  const graph = useRest(GRAPH_KEY, GRAPH_PATH, {}, { schema: learningGraphSchema });
  const status = useRest(STATUS_KEY, '/api/memory', {}, { schema: memoryStatusSchema });
  const [notebook, setNotebook] = useState<Notebook>('user');
  const [node, setNode] = useState<LearningNode | null>(null);
  const [provider, setProvider] = useState<string | null>(null);
  // Sorted again only when the graph data changes, not when a sheet opens or the notebook
  // switches.
  const books = useMemo(() => notebooks(graph.data?.nodes ?? []), [graph.data]);
  // A missing and an empty name both become null, so callers test for one value.
  const active = status.data?.active || null;
  return {
    t,
    state: queryReadState(graph, true),
    retry: () => void graph.refetch(),
    books,
    notebook,
    setNotebook,
    rows: books[notebook],
    empty: books[notebook].length === 0 && !graph.isLoading && !graph.isError,
    providers: status.data?.providers ?? [],
    statusLoading: status.isLoading,
    active,
    node,
    openNode: setNode,
    closeNode: () => setNode(null),
    provider,
    openProvider: setProvider,
    closeProvider: () => setProvider(null),
    pulling: graph.isRefetching,
    refresh: () => {
      void queryClient.invalidateQueries({ queryKey: GRAPH_KEY });
      void queryClient.invalidateQueries({ queryKey: STATUS_KEY });
    },
  };
}
