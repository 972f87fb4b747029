/*
 * Gathers what the system screen shows and does into one hook. Seven queries read the backend,
 * while local state holds the operation being followed, the last archive found and two open flags.
 * Starting an operation yields an action to follow; when it is done, its output is searched for an
 * archive and the system data is refreshed.
 */
import { useState } from 'react';
import type { InferOutput } from 'valibot';

import type { RunnerAction } from '@/admin/actions/actionOutput';
import { BROWSER_KEY } from '@/admin/hooks/BrowserSheet';
import { flag, maybe, num, record, text, time } from '@/core/answer';
import { useRest, useRpc } from '@/core/query';

import { CURATOR_KEY, refreshSystem, startOperation, startUpdate } from './systemActions';
import { backupArchiveOf, batterySchema, hostStatsSchema } from './systemFigures';

/**
 * Ten seconds; only the host stats are polled.
 */
const STATS_POLL_MS = 10000;

const browserSchema = record({ connected: maybe(flag), url: maybe(text) });

const updateSchema = record({
  current_version: maybe(text),
  message: maybe(text),
  update_available: maybe(flag),
  behind: maybe(num),
  can_apply: maybe(flag),
  update_command: maybe(text),
});

const curatorSchema = record({ interval_hours: maybe(num), last_run_at: maybe(time), paused: maybe(flag) });

export type UpdateCheck = InferOutput<typeof updateSchema>;
export type CuratorState = InferOutput<typeof curatorSchema>;

/** The reads, the followed operation and the open sheets of the system screen; nothing outlives it. */
export function useSystemScreen() {
  const stats = useRest(['system', 'stats'], '/api/system/stats', {}, { schema: hostStatsSchema, refetchInterval: STATS_POLL_MS });
  const update = useRest(['system', 'update'], '/api/ostrel/update/check', {}, { schema: updateSchema });
  // The key is shared with setCuratorOn, which invalidates it after each switch so that this query
  // reads the real state again.
  const curator = useRest(CURATOR_KEY, '/api/curator', {}, { schema: curatorSchema });
  const checkpoints = useRest(['system', 'checkpoints'], '/api/ops/checkpoints', {}, { schema: record({ total_bytes: maybe(num) }) });
  const battery = useRpc(['system', 'battery'], 'system.battery', {}, { schema: batterySchema });
  const browser = useRpc(BROWSER_KEY, 'browser.manage', { action: 'status' }, { schema: browserSchema });
  const sessions = useRest(['system', 'sessions'], '/api/sessions/stats', {}, { schema: record({ total: maybe(num), messages: maybe(num) }) });

  const [action, setAction] = useState<RunnerAction | null>(null);
  // Kept when the runner closes or another action ends without an archive; only a newly found path
  // replaces it.
  const [archive, setArchive] = useState<string | null>(null);
  const [hooksOpen, setHooksOpen] = useState(false);
  const [browserOpen, setBrowserOpen] = useState(false);

  /** A later answer replaces the followed action, as a second tap of a row means. */
  const follow = async (started: Promise<RunnerAction | null>) => {
    const next = await started;
    // Null means the start failed or the update was declined; an action already followed then
    // stays.
    if (next) setAction(next);
  };

  const onDone = (lines: string[]) => {
    // The runner ends only the action it follows now, so its name tells whether that was a backup.
    const found = backupArchiveOf(action?.name ?? '', lines);
    if (found) setArchive(found);
    // Runs whether or not an archive was found, since any finished operation may have changed the
    // figures.
    void refreshSystem();
  };

  return {
    stats,
    update,
    curator,
    checkpoints,
    battery,
    browser,
    sessions,
    action,
    archive,
    hooksOpen,
    browserOpen,
    setHooksOpen,
    setBrowserOpen,
    // Safe to leave unawaited: startOperation catches its own errors and answers null after a
    // toast.
    run: (title: string, path: string) => void follow(startOperation(title, path)),
    runUpdate: () => void follow(startUpdate()),
    closeRunner: () => setAction(null),
    onDone,
  };
}
