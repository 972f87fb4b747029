import { useEffect, useRef, useState } from 'react';

import { rest } from '@/core/runtime';

import { POLL_MS, statusPath, type ActionStatus } from './actionOutput';

export interface ActionProgress {
  lines: string[];
  running: boolean;
  exitCode: number | null;
}

const FRESH: ActionProgress = { lines: [], running: true, exitCode: null };

/**
 * Follows one action by polling its status until the backend says it stopped. A new name, or
 * none, cancels the run: its late answers are dropped and it asks nothing more.
 */
export function useActionStatus(name: string | null, onDone?: (lines: string[]) => void): ActionProgress {
  const [progress, setProgress] = useState<ActionProgress>(FRESH);
  // Every new run, also of the same name after a close, starts from an empty output.
  const [following, setFollowing] = useState(name);
  if (following !== name) {
    setFollowing(name);
    setProgress(FRESH);
  }
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    if (!name) return;
    const run = { cancelled: false, timer: null as ReturnType<typeof setTimeout> | null };
    const tick = async () => {
      let answer: ActionStatus | null = null;
      try {
        answer = (await rest().get<ActionStatus | null>(statusPath(name), { query: { lines: 400 }, noProfile: true })) ?? {};
      } catch {
        // A backend that restarts mid-update answers again soon; the output so far stays shown.
      }
      if (run.cancelled) return;
      if (answer) {
        const lines = Array.isArray(answer.lines) ? answer.lines : [];
        if (answer.running === false) {
          setProgress({ lines, running: false, exitCode: typeof answer.exit_code === 'number' ? answer.exit_code : null });
          done.current?.(lines);
          return;
        }
        setProgress({ lines, running: true, exitCode: null });
      }
      run.timer = setTimeout(() => void tick(), POLL_MS);
    };
    void tick();
    return () => {
      run.cancelled = true;
      if (run.timer) clearTimeout(run.timer);
    };
  }, [name]);

  return progress;
}
