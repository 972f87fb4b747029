import { readPermission, requestPermission, type PermissionStatus } from '@/platform/notifications';

/**
 * The notification permission; with `ask`, the system's request is shown while the user has not
 * decided yet and the platform still allows asking. Callers start it without waiting, so a failure
 * of the platform reads as "undetermined" instead of rejecting.
 */
export async function notificationPermission(ask: boolean): Promise<PermissionStatus> {
  try {
    const current = await readPermission();
    if (ask && current.status === 'undetermined' && current.canAskAgain) return (await requestPermission()).status;
    return current.status;
  } catch {
    return 'undetermined';
  }
}
