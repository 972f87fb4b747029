import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** Defines what a named task does; must run at the load of the bundle, before any screen. */
export function defineBackgroundTask(name: string, run: () => Promise<boolean>): void {
  TaskManager.defineTask(name, async () =>
    (await run()) ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed,
  );
}

export function isBackgroundTaskRegistered(name: string): Promise<boolean> {
  return TaskManager.isTaskRegisteredAsync(name);
}

export function registerBackgroundTask(name: string, minimumIntervalMinutes: number): Promise<void> {
  return BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
}

export function unregisterBackgroundTask(name: string): Promise<void> {
  return BackgroundTask.unregisterTaskAsync(name);
}
