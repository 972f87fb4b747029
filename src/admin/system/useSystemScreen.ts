import { useState } from 'react';

import type { RunnerAction } from '@/admin/actions/actionOutput';
import { BROWSER_KEY } from '@/admin/hooks/BrowserSheet';
import { useRest, useRpc } from '@/core/query';

import { CURATOR_KEY, refreshSystem, startOperation, startUpdate } from './systemActions';
import { backupArchiveOf, type Battery, type HostStats } from './systemFigures';

const STATS_POLL_MS = 10000;

export interface UpdateCheck {
  current_version?: string;
  message?: string;
  update_available?: boolean;
  behind?: number;
  can_apply?: boolean;
  update_command?: string;
}

export interface CuratorState {
  interval_hours?: number;
  last_run_at?: string | number | null;
  paused?: boolean;
}

/** The reads, the followed operation and the open sheets of the system screen; nothing outlives it. */
export function useSystemScreen() {
  const stats = useRest<HostStats>(['system', 'stats'], '/api/system/stats', {}, { refetchInterval: STATS_POLL_MS });
  const update = useRest<UpdateCheck>(['system', 'update'], '/api/ostrel/update/check');
  const curator = useRest<CuratorState>(CURATOR_KEY, '/api/curator');
  const checkpoints = useRest<{ total_bytes?: number }>(['system', 'checkpoints'], '/api/ops/checkpoints');
  const battery = useRpc<Battery>(['system', 'battery'], 'system.battery');
  const browser = useRpc<{ connected?: boolean; url?: string }>(BROWSER_KEY, 'browser.manage', { action: 'status' });
  const sessions = useRest<{ total?: number; messages?: number }>(['system', 'sessions'], '/api/sessions/stats');

  const [action, setAction] = useState<RunnerAction | null>(null);
  const [archive, setArchive] = useState<string | null>(null);
  const [hooksOpen, setHooksOpen] = useState(false);
  const [browserOpen, setBrowserOpen] = useState(false);

  /** A later answer replaces the followed action, as a second tap of a row means. */
  const follow = async (started: Promise<RunnerAction | null>) => {
    const next = await started;
    if (next) setAction(next);
  };

  const onDone = (lines: string[]) => {
    // The runner ends only the action it follows now, so its name tells whether that was a backup.
    const found = backupArchiveOf(action?.name ?? '', lines);
    if (found) setArchive(found);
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
    run: (title: string, path: string) => void follow(startOperation(title, path)),
    runUpdate: () => void follow(startUpdate()),
    closeRunner: () => setAction(null),
    onDone,
  };
}
