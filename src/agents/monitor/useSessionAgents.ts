import { useCallback, useMemo, useState } from 'react';

import { flag, maybe, readAnswer, reply, text } from '@/core/answer';
import { useProcessOutput } from '@/core/chat/useProcessOutput';
import { useChat } from '@/core/chat/useChat';
import { queryClient, useRpc } from '@/core/query';
import { rpc } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';
import { usePull } from '@/foundation/ui/usePull';

import { useShownInterval } from '@/core/readState';
import {
  backgroundProcesses,
  delegationStatusSchema,
  finishedSubagents,
  liveSubagents,
  processListSchema,
  spawnTreeListSchema,
  spawnTrees,
  subagentListSchema,
  treeText,
} from './monitor';

export interface TextSheet {
  id: string;
  text: string;
}

const tailSchema = reply({ available: maybe(flag), text: maybe(text) });
const EMPTY_RECORDS = {};

/** Delegation, the chat's subagents and processes, its saved trees, and what each control sends. */
export function useSessionAgents(sid: string) {
  const t = useT();
  const has = sid !== '';
  const subs = useRpc(['subagent.list', sid], 'subagent.list', { session_id: sid }, { enabled: has, refetchInterval: useShownInterval(3000), schema: subagentListSchema });
  const procs = useRpc(['process.list', sid], 'process.list', { session_id: sid }, { enabled: has, refetchInterval: useShownInterval(4000), schema: processListSchema });
  const delegation = useRpc(['delegation.status'], 'delegation.status', {}, { schema: delegationStatusSchema, refetchInterval: useShownInterval(5000) });
  const trees = useRpc(['spawn_tree.list', sid], 'spawn_tree.list', { session_id: sid, cross_session: true, limit: 10 }, { enabled: has, schema: spawnTreeListSchema });
  const records = useChat((s) => s.sessions[sid]?.subagents ?? EMPTY_RECORDS);
  const output = useProcessOutput();
  const [sheet, setSheet] = useState<TextSheet | null>(null);

  const live = useMemo(() => liveSubagents(subs.data), [subs.data]);
  const reread = useCallback((key: string) => queryClient.invalidateQueries({ queryKey: key === 'delegation.status' ? [key] : [key, sid] }), [sid]);

  /** A request whose failure is shown; the named list is read again either way. */
  const request = useCallback(
    async (method: string, params: Record<string, unknown>, after?: string): Promise<unknown> => {
      try {
        return await rpc().request(method, params);
      } catch (e) {
        toastError(e);
        return undefined;
      } finally {
        if (after) void reread(after);
      }
    },
    [reread],
  );

  const { pulling, refresh } = usePull(() => Promise.all([subs.refetch(), procs.refetch()]));
  return {
    t,
    delegation: delegation.data,
    live,
    finished: finishedSubagents(Object.values(records), live),
    processes: backgroundProcesses(procs.data),
    output,
    trees: spawnTrees(trees.data),
    /** Why the live subagents could not be read, while none are known: not "none live". */
    liveFailure: subs.data === undefined && subs.error ? { error: subs.error, retry: () => void subs.refetch() } : null,
    sheet,
    closeSheet: () => setSheet(null),
    pulling,
    refresh,
    togglePause: () => void request('delegation.pause', { paused: !delegation.data?.paused }, 'delegation.status'),
    showTail: async (id: string) => {
      try {
        const answer = readAnswer(tailSchema, await rpc().request('subagent.tail', { session_id: sid, subagent_id: id }), 'subagent.tail');
        setSheet({ id, text: answer.available === true ? (answer.text ?? '') : t('This subagent is no longer live.') });
      } catch (e) {
        toastError(e);
      }
    },
    steer: async (id: string) => {
      const text = await prompt(t('Steer subagent'), { multiline: true });
      if (!text) return;
      try {
        await rpc().request('subagent.steer', { session_id: sid, subagent_id: id, text });
        toast(t('Steering queued'), 'success');
      } catch (e) {
        toastError(e);
      }
    },
    interrupt: (id: string) => void request('subagent.interrupt', { session_id: sid, subagent_id: id }, 'subagent.list'),
    kill: (processId: string) => void request('process.kill', { session_id: sid, process_id: processId }, 'process.list'),
    stopAll: async () => {
      if (!(await confirm(t('Kill every background process?'), undefined, { destructive: true, confirmLabel: t('Kill all') }))) return;
      const answer = await request('process.stop', {}, 'process.list');
      if (answer !== undefined) {
        const killed = typeof (answer as { killed?: unknown } | null)?.killed === 'number' ? (answer as { killed: number }).killed : 0;
        toast(t('Stopped {n}', { n: killed }), 'success');
      }
    },
    loadTree: async (path: string) => {
      try {
        setSheet({ id: path, text: treeText(await rpc().request('spawn_tree.load', { path })) });
      } catch (e) {
        toastError(e);
      }
    },
  };
}
