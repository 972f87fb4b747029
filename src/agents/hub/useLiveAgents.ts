/*
 * Gathers the polled reads behind the live agents screen and turns them into rows, one overall
 * state and the screen's actions. Three reads go through the gateway and decide whether the screen
 * is loading, failed or quiet; the kanban workers come over REST and only add rows. Pausing
 * subagent spawning sends a request and then reads the status again, so the shown flag follows the
 * backend.
 */
import { useCallback, useMemo } from 'react';

import { useChat } from '@/core/chat/useChat';
import { queryClient, useRest, useRpc } from '@/core/query';
import { rpc } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { toastError } from '@/foundation/ui/toast';
import { usePull } from '@/foundation/ui/usePull';

import { delegationStatusSchema } from '../monitor/monitor';
import { readState, useLinkOpen, useShownInterval } from '@/core/readState';
import { openChat } from '@/core/shell/openChat';
import { liveChats, liveChatsSchema, LIVE_POLL_MS, processesSchema, processRows, spawningPaused, subagentRows, workerRows, workersSchema } from './liveAgents';

/** What runs on the backend right now, polled while the screen is shown. */
export function useLiveAgents() {
  const t = useT();
  const open = useLinkOpen();
  // The same method feeds processRows: its answer lists processes, not chats or subagents.
  const processes = useRpc(['agents.list'], 'agents.list', {}, { schema: processesSchema, refetchInterval: useShownInterval(LIVE_POLL_MS.processes) });
  // The key is the monitor's too: both read it through one schema.
  const delegation = useRpc(['delegation.status'], 'delegation.status', {}, {
    schema: delegationStatusSchema,
    refetchInterval: useShownInterval(LIVE_POLL_MS.delegation),
  });
  const chats = useRpc(['session.active_list'], 'session.active_list', {}, { schema: liveChatsSchema, refetchInterval: useShownInterval(LIVE_POLL_MS.chats) });
  // Kept out of gatewayReads below, so a failure here neither blocks the screen nor affects the
  // quiet flag.
  const workers = useRest(['kanban', 'workers'], '/api/plugins/kanban/workers/active', {}, { schema: workersSchema, refetchInterval: useShownInterval(LIVE_POLL_MS.workers) });
  // Counts the sessions held in this app's chat store, as opposed to those the backend lists.
  const openInApp = useChat((s) => Object.keys(s.sessions).length);

  const chatRows = useMemo(() => liveChats(chats.data), [chats.data]);
  const subagents = useMemo(() => subagentRows(delegation.data, t), [delegation.data, t]);
  const processList = useMemo(() => processRows(processes.data), [processes.data]);
  const workerList = useMemo(() => workerRows(workers.data), [workers.data]);
  // False until the delegation status has been read.
  const paused = spawningPaused(delegation.data);

  // Asks for the opposite of the last status read. The refetch runs after success and failure
  // alike, since the flag is not flipped locally.
  const togglePause = useCallback(() => {
    rpc()
      .request('delegation.pause', { paused: !paused })
      .catch(toastError)
      .finally(() => void delegation.refetch());
  }, [paused, delegation]);

  // Pulling marks every cached query stale, not just the ones read here.
  const { pulling, refresh } = usePull(() => queryClient.invalidateQueries());

  // A gateway read that never answered leaves its section unknown: the screen says why, and only
  // answers that all came back call the backend quiet.
  const gatewayReads = [processes, delegation, chats];
  // A read that fails after an earlier success keeps its old data and does not count as failed.
  const failed = gatewayReads.find((r) => r.isError && r.data === undefined);
  const state = failed
    ? readState({ hasData: false, isLoading: false, isError: true, error: failed.error }, open)
    : readState({ hasData: gatewayReads.every((r) => r.data !== undefined), isLoading: processes.isLoading, isError: false, error: null }, open);
  // Guards the quiet flag: an unread list also maps to zero rows and would otherwise look like
  // nothing running.
  const known = gatewayReads.every((r) => r.data !== undefined);

  return {
    t,
    state,
    // Repeats all three gateway reads, not only the one that failed.
    retry: () => gatewayReads.forEach((r) => void r.refetch()),
    chats: chatRows,
    openInApp,
    openChat: (stored: string) => openChat({ stored }),
    subagents: delegation.data === undefined ? null : subagents,
    paused,
    togglePause,
    processes: processList,
    workers: workerList,
    quiet: known && chatRows.length === 0 && subagents.length === 0 && processList.length === 0,
    pulling,
    refresh,
  };
}
