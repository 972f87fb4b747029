import { useMemo, useState } from 'react';

import { queryReadState } from '@/core/readState';
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';

import { dayGroups, GRAPH_KEY, GRAPH_PATH, learningGraphSchema, type JourneyFilter, type LearningNode } from './learning';

/** The learning graph as a timeline of days, with the filter and the open node. */
export function useJourneyScreen() {
  const t = useT();
  const graph = useRest(GRAPH_KEY, GRAPH_PATH, {}, { schema: learningGraphSchema });
  const [filter, setFilter] = useState<JourneyFilter>('all');
  const [node, setNode] = useState<LearningNode | null>(null);
  const unknown = t('Unknown date');
  const groups = useMemo(() => dayGroups(graph.data?.nodes ?? [], filter, unknown), [graph.data, filter, unknown]);
  return {
    t,
    // A REST read does not wait for the gateway link; the read itself says when it cannot run.
    state: queryReadState(graph, true),
    retry: () => void graph.refetch(),
    stats: graph.data?.stats,
    loaded: graph.data !== undefined,
    empty: groups.length === 0 && !graph.isLoading,
    groups,
    filter,
    setFilter,
    node,
    open: setNode,
    close: () => setNode(null),
    pulling: graph.isRefetching,
    refresh: () => void graph.refetch(),
  };
}
