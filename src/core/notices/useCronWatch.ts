import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useRuntime } from '../runtime';
import { checkCronRuns } from './cronCheck';

/** A burst of job changes leads to one check, this long after the last of them. */
export const CRON_CHANGE_SETTLE_MS = 1500;

const inForeground = () => AppState.currentState === 'active';

/** The open app's watch: a check at every opening of the gateway and after job changes. */
export function useCronWatch(): void {
  const live = useRuntime((s) => s.ostrel);
  const state = useRuntime((s) => s.state);

  useEffect(() => {
    if (!live) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = live.gateway.onEvent((event) => {
      if (event.type !== 'cron.changed') return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void checkCronRuns(live, { foreground: inForeground() });
      }, CRON_CHANGE_SETTLE_MS);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [live]);

  useEffect(() => {
    if (state === 'open' && live) void checkCronRuns(live, { foreground: inForeground() });
  }, [state, live]);
}
