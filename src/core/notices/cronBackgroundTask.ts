import { AppState } from 'react-native';

import { useSettings } from '@/foundation/settings';
import {
  defineBackgroundTask,
  isBackgroundTaskRegistered,
  registerBackgroundTask,
  unregisterBackgroundTask,
} from '@/platform/backgroundTask';

import { activeConnection, useConnections } from '../connections';
import { OstrelConnection, useRuntime } from '../runtime';
import { checkCronRuns } from './cronCheck';

export const CRON_TASK = 'ostrel-cron-check';
/** The scheduler's floor; it may well run the task less often. */
export const CRON_TASK_INTERVAL_MINUTES = 15;

async function hydrated(store: { persist: { hasHydrated(): boolean; rehydrate(): Promise<void> | void } }) {
  if (!store.persist.hasHydrated()) await store.persist.rehydrate();
}

/**
 * The scheduler's run of the check, also in a process started without any screen. Ends with
 * failure only when the stores or the connection's credential cannot be read.
 */
export async function runCronBackgroundTask(): Promise<boolean> {
  let conn: OstrelConnection;
  let own = false;
  try {
    await hydrated(useConnections);
    await hydrated(useSettings);
    // The open app's watcher covers the foreground.
    if (AppState.currentState === 'active') return true;
    if (!useSettings.getState().notifyCron) return true;
    const record = activeConnection();
    if (!record) return true;
    const live = useRuntime.getState().ostrel;
    if (live && live.id === record.id) conn = live;
    else {
      // REST alone: the gateway of this copy is never opened.
      conn = await OstrelConnection.open(record);
      own = true;
    }
  } catch {
    return false;
  }
  await checkCronRuns(conn, { foreground: false });
  if (own) conn.dispose();
  return true;
}

// Defined at every load of the bundle: the scheduler may start the app for nothing but this task.
defineBackgroundTask(CRON_TASK, runCronBackgroundTask);

/** Keeps the task registered exactly while `enabled`; a failure is tried again on the next call. */
export async function syncCronBackgroundCheck(enabled: boolean): Promise<void> {
  try {
    const registered = await isBackgroundTaskRegistered(CRON_TASK);
    if (enabled && !registered) await registerBackgroundTask(CRON_TASK, CRON_TASK_INTERVAL_MINUTES);
    else if (!enabled && registered) await unregisterBackgroundTask(CRON_TASK);
  } catch {
    // The platform refused; nothing to tell the user, and the next change asks again.
  }
}
