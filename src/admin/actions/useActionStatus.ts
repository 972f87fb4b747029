import { useEffect, useRef, useState } from 'react';

import { readAnswer } from '@/core/answer';
import { rest } from '@/core/runtime';

import { actionStatusSchema, POLL_MS, statusPath, type ActionStatus } from './actionOutput';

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
        const path = statusPath(name);
        answer = readAnswer(actionStatusSchema, await rest().get(path, { query: { lines: 400 }, noProfile: true }), path);
      } catch {
        // A backend that restarts mid-update answers again soon, and a damaged answer is one poll
        // of many: the output so far stays shown.
      }
      if (run.cancelled) return;
      if (answer) {
        const lines = answer.lines ?? [];
        if (answer.running === false) {
          setProgress({ lines, running: false, exitCode: answer.exit_code ?? null });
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
