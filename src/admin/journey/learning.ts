import { useQuery } from '@tanstack/react-query';

import { queryClient } from '@/core/query';
import { ostrel, rest } from '@/core/runtime';
import { toMillis, type Timestamp } from '@/foundation/format';
import { t } from '@/foundation/i18n/translate';
import { confirm } from '@/foundation/ui/dialogs';
import { toast } from '@/foundation/ui/toast';

export interface LearningNode {
  id: string | number;
  kind: string;
  label: string;
  category?: string;
  createdBy?: string;
  useCount?: number;
  pinned?: boolean;
  state?: string;
  timestamp?: Timestamp;
  memorySource?: string;
}

export interface LearningGraph {
  nodes?: LearningNode[];
  stats?: { learned_skills?: number; memory_nodes?: number; categories?: number };
}

export type JourneyFilter = 'all' | 'skill' | 'memory';

export const GRAPH_KEY = ['learning-graph'] as const;
export const GRAPH_PATH = '/api/learning/graph';
const NODE_PATH = '/api/learning/node';
export const nodeKey = (id: LearningNode['id']) => ['learning-node', id];

export const isSkill = (node: LearningNode) => node.kind === 'skill';

// Backend times come in seconds, milliseconds or ISO text; 0 stands for none.
const millisOf = (node: LearningNode): number => (node.timestamp ? (toMillis(node.timestamp) ?? 0) : 0);

/** Newest first; a node without a time counts as 0 and so comes last. */
export function byNewest(nodes: readonly LearningNode[]): LearningNode[] {
  return [...nodes].sort((a, b) => millisOf(b) - millisOf(a));
}

export interface DayGroup {
  label: string;
  nodes: LearningNode[];
}

/** Local calendar days of the phone, in the order of their newest node; undated nodes last. */
export function dayGroups(nodes: readonly LearningNode[], filter: JourneyFilter, unknownLabel: string): DayGroup[] {
  const groups = new Map<string, LearningNode[]>();
  for (const node of byNewest(nodes.filter((n) => filter === 'all' || n.kind === filter))) {
    const ms = millisOf(node);
    const label = ms ? new Date(ms).toDateString() : unknownLabel;
    const group = groups.get(label);
    if (group) group.push(node);
    else groups.set(label, [node]);
  }
  return [...groups].map(([label, grouped]) => ({ label, nodes: grouped }));
}

export function nodeCaption(node: LearningNode): string {
  const parts = [node.category, node.createdBy, node.useCount ? t('used {n}×', { n: node.useCount }) : undefined];
  return parts.filter((p): p is string => !!p).join(' · ');
}

/** The node's content, read by itself rather than with the connection, as the graph is. */
export function useNodeContent(node: LearningNode | null) {
  return useQuery({
    queryKey: nodeKey(node?.id ?? ''),
    queryFn: async () => (await rest().get<{ content?: string }>(NODE_PATH, { query: { id: node!.id } }))?.content ?? '',
    enabled: node !== null,
  });
}

const withProfile = (body: Record<string, unknown>) => {
  const profile = ostrel().profile;
  return profile ? { ...body, profile } : body;
};

/** Throws on failure, so the editor can stay open with the text. */
export async function saveNode(node: LearningNode, content: string): Promise<void> {
  await rest().put(NODE_PATH, withProfile({ id: node.id, content }));
  toast(t('Saved'), 'success');
}

export function refreshAfterSave(node: LearningNode): Promise<unknown> {
  return Promise.all([queryClient.refetchQueries({ queryKey: nodeKey(node.id) }), queryClient.invalidateQueries({ queryKey: GRAPH_KEY })]);
}

export function confirmRemoval(node: LearningNode): Promise<boolean> {
  return isSkill(node)
    ? confirm(t('Archive this skill?'), t('Archived skills can be restored by the curator.'), { confirmLabel: t('Archive'), destructive: true })
    : confirm(t('Forget this memory?'), t('Ostrel will no longer remember this.'), { confirmLabel: t('Forget'), destructive: true });
}

/** Throws on failure. */
export async function removeNode(node: LearningNode): Promise<void> {
  const skill = isSkill(node);
  await rest().del(NODE_PATH, withProfile({ id: node.id }));
  toast(skill ? t('Archived') : t('Forgotten'), 'success');
  await queryClient.invalidateQueries({ queryKey: GRAPH_KEY });
  void queryClient.invalidateQueries({ queryKey: ['skills'] });
}
