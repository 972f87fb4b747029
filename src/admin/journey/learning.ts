/*
 * Holds the data side of the learning journey: schemas for the backend's answers, helpers that
 * order, group and caption nodes, and the calls that read, save and remove one node. The graph and
 * a node's content are separate queries with separate keys, so a write has to refresh what it
 * affects. After saveNode the caller must run refreshAfterSave, while removeNode invalidates the
 * graph itself.
 */
import { union, type InferOutput } from 'valibot';

import { flag, list, maybe, num, readAnswer, record, text, time } from '@/core/answer';

import { queryClient, useQuery } from '@/core/query';
import { ostrel, rest } from '@/core/runtime';
import { toMillis } from '@/foundation/format';
import { t } from '@/foundation/i18n/translate';
import { confirm } from '@/foundation/ui/dialogs';
import { toast } from '@/foundation/ui/toast';

/**
 * Only id, kind and label are required; code that uses the other fields has to cope with their
 * absence.
 */
const nodeSchema = record({
  id: union([text, num]),
  kind: text,
  label: text,
  category: maybe(text),
  createdBy: maybe(text),
  useCount: maybe(num),
  pinned: maybe(flag),
  state: maybe(text),
  timestamp: maybe(time),
  memorySource: maybe(text),
});

export const learningGraphSchema = record({
  nodes: maybe(list(nodeSchema)),
  stats: maybe(record({ learned_skills: maybe(num), memory_nodes: maybe(num), categories: maybe(num) })),
});

export type LearningNode = InferOutput<typeof nodeSchema>;
export type LearningGraph = InferOutput<typeof learningGraphSchema>;

const nodeContentSchema = record({ content: maybe(text) });

export type JourneyFilter = 'all' | 'skill' | 'memory';

export const GRAPH_KEY = ['learning-graph'] as const;
export const GRAPH_PATH = '/api/learning/graph';
const NODE_PATH = '/api/learning/node';
/**
 * The id keeps its type in the key, so 7 and '7' would be two cache entries.
 */
export const nodeKey = (id: LearningNode['id']) => ['learning-node', id];

export const isSkill = (node: LearningNode) => node.kind === 'skill';

// Backend times come in seconds, milliseconds or ISO text; 0 stands for none.
const millisOf = (node: LearningNode): number => (node.timestamp ? (toMillis(node.timestamp) ?? 0) : 0);

/** Newest first; a node without a time counts as 0 and so comes last. */
export function byNewest(nodes: readonly LearningNode[]): LearningNode[] {
  // sort works in place, so a copy is sorted and the caller's list keeps its order. Nodes with
  // equal times stay in the order they came in.
  return [...nodes].sort((a, b) => millisOf(b) - millisOf(a));
}

export interface DayGroup {
  label: string;
  nodes: LearningNode[];
}

/** Local calendar days of the phone, in the order of their newest node; undated nodes last. */
export function dayGroups(nodes: readonly LearningNode[], filter: JourneyFilter, unknownLabel: string): DayGroup[] {
  // A Map keeps its keys in insertion order, so walking the nodes newest first puts the days in
  // that order too. With 9 March 23:00, 9 March 01:00 and 8 March 12:00, the first creates a
  // group, the second joins it and the third starts the next.
  const groups = new Map<string, LearningNode[]>();
  for (const node of byNewest(nodes.filter((n) => filter === 'all' || n.kind === filter))) {
    // 0 must not reach Date, which would turn it into a day around 1 January 1970.
    const ms = millisOf(node);
    const label = ms ? new Date(ms).toDateString() : unknownLabel;
    const group = groups.get(label);
    if (group) group.push(node);
    else groups.set(label, [node]);
  }
  return [...groups].map(([label, grouped]) => ({ label, nodes: grouped }));
}

export function nodeCaption(node: LearningNode): string {
  // A count of 0 becomes undefined and is filtered out with the other empty parts: category 'ops'
  // with a count of 3 gives 'ops · used 3×'.
  const parts = [node.category, node.createdBy, node.useCount ? t('used {n}×', { n: node.useCount }) : undefined];
  return parts.filter((p): p is string => !!p).join(' · ');
}

/** The node's content, read by itself rather than with the connection, as the graph is. */
export function useNodeContent(node: LearningNode | null) {
  return useQuery({
    queryKey: nodeKey(node?.id ?? ''),
    // Missing content becomes '', so a successful read never yields undefined, and the sheet
    // relies on that to tell loaded from not loaded. The node! holds because enabled keeps the
    // query from starting while node is null.
    queryFn: async () => readAnswer(nodeContentSchema, await rest().get(NODE_PATH, { query: { id: node!.id } }), NODE_PATH).content ?? '',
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
  // The content is refetched whether or not it counts as stale, while the graph is marked stale
  // and read again where it is in use. The promise settles after both.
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
  // Awaited, so the sheet closes only after the graph has been read again. The skills query below
  // is left to refresh on its own.
  await queryClient.invalidateQueries({ queryKey: GRAPH_KEY });
  void queryClient.invalidateQueries({ queryKey: ['skills'] });
}
