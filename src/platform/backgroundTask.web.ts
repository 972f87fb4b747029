// A browser runs no background tasks: the task is never defined nor registered there.

export function defineBackgroundTask(_name: string, _run: () => Promise<boolean>): void {}

export async function isBackgroundTaskRegistered(_name: string): Promise<boolean> {
  return false;
}

export async function registerBackgroundTask(_name: string, _minimumIntervalMinutes: number): Promise<void> {}

export async function unregisterBackgroundTask(_name: string): Promise<void> {}
