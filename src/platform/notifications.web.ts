// The web build posts no notifications: every call is answered as by a phone that never grants
// the permission and never shows anything.
import type {
  ChannelSpec,
  LocalNotice,
  NoticeAction,
  NoticeResponse,
  PermissionState,
  PresentedNotice,
} from './notifications';

export type {
  ChannelSpec,
  LocalNotice,
  NoticeAction,
  NoticeResponse,
  PermissionState,
  PermissionStatus,
  PresentedNotice,
} from './notifications';

export const DEFAULT_ACTION = 'default';

/**
 * Both permission functions hand out this same object, so callers must not change it. With
 * canAskAgain false, asking again gives the same answer.
 */
const NO_PERMISSION: PermissionState = { status: 'denied', canAskAgain: false };

export async function setChannel(_spec: ChannelSpec): Promise<void> {}

/**
 * Being async, it rejects instead of throwing at the call, so callers need to handle the promise.
 * The other functions here answer quietly, but this one promises an identifier and has none to
 * give.
 */
export async function present(_channelId: string, _notice: LocalNotice, _identifier?: string): Promise<string> {
  throw new Error('Notifications are not available in the browser.');
}

export async function readPermission(): Promise<PermissionState> {
  return NO_PERMISSION;
}

export async function requestPermission(): Promise<PermissionState> {
  return NO_PERMISSION;
}

export async function dismissNotice(_identifier: string): Promise<void> {}

export async function presentedNotices(): Promise<PresentedNotice[]> {
  return [];
}

export async function setCategory(_identifier: string, _actions: NoticeAction[]): Promise<void> {}

/**
 * The listener is neither kept nor called; the returned function does nothing, so cleanup code can
 * call it as on a phone.
 */
export function onNoticeResponse(_listener: (response: NoticeResponse) => void): () => void {
  return () => undefined;
}

/**
 * The same null a phone gives when no notification response launched the app.
 */
export async function launchResponse(): Promise<NoticeResponse | null> {
  return null;
}

export function clearLaunchResponse(): void {}

export function onPushTokenChange(_listener: () => void): () => void {
  return () => undefined;
}

export function presentQuietlyInForeground(): void {}
