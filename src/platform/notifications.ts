import * as Notifications from 'expo-notifications';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PermissionState {
  status: PermissionStatus;
  /** Whether the platform would still show its request. */
  canAskAgain: boolean;
}

export interface ChannelSpec {
  id: string;
  name: string;
  importance: 'default' | 'high';
  /** Content hidden on a secure lock screen. */
  privateOnLockScreen: boolean;
}

export interface LocalNotice {
  title: string;
  body?: string;
  data?: Record<string, string>;
  categoryIdentifier?: string;
}

export interface NoticeAction {
  identifier: string;
  title: string;
  destructive?: boolean;
}

export interface NoticeResponse {
  /** The identifier of the notification that was acted on. */
  identifier: string;
  action: string;
  data: Record<string, unknown>;
}

export interface PresentedNotice {
  identifier: string;
  data: Record<string, unknown>;
}

/** The action identifier of a plain tap. */
export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

// The native enums, by value: the library's own enum objects are not there in every environment
// the app's code is loaded in.
const IMPORTANCE = { default: 3, high: 4 } as const;
const VISIBILITY_PRIVATE = 2;

const statusOf = (value: string): PermissionStatus =>
  value === 'granted' || value === 'denied' ? value : 'undetermined';

const objectOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function responseOf(response: Notifications.NotificationResponse): NoticeResponse {
  return {
    identifier: response.notification.request.identifier,
    action: response.actionIdentifier,
    data: objectOf(response.notification.request.content.data),
  };
}

export async function setChannel(spec: ChannelSpec): Promise<void> {
  await Notifications.setNotificationChannelAsync(spec.id, {
    name: spec.name,
    importance: IMPORTANCE[spec.importance] as Notifications.AndroidImportance,
    ...(spec.privateOnLockScreen
      ? { lockscreenVisibility: VISIBILITY_PRIVATE as Notifications.AndroidNotificationVisibility }
      : {}),
  });
}

/** Shows a notification at once on a channel; the same identifier replaces a shown one. */
export function present(channelId: string, notice: LocalNotice, identifier?: string): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    ...(identifier ? { identifier } : {}),
    content: {
      title: notice.title,
      ...(notice.body ? { body: notice.body } : {}),
      ...(notice.data ? { data: notice.data } : {}),
      ...(notice.categoryIdentifier ? { categoryIdentifier: notice.categoryIdentifier } : {}),
    },
    trigger: { channelId },
  });
}

export async function readPermission(): Promise<PermissionState> {
  const p = await Notifications.getPermissionsAsync();
  return { status: statusOf(p.status), canAskAgain: p.canAskAgain };
}

export async function requestPermission(): Promise<PermissionState> {
  const p = await Notifications.requestPermissionsAsync();
  return { status: statusOf(p.status), canAskAgain: p.canAskAgain };
}

export function dismissNotice(identifier: string): Promise<void> {
  return Notifications.dismissNotificationAsync(identifier);
}

export async function presentedNotices(): Promise<PresentedNotice[]> {
  const shown = await Notifications.getPresentedNotificationsAsync();
  return shown.map((n) => ({ identifier: n.request.identifier, data: objectOf(n.request.content.data) }));
}

export async function setCategory(identifier: string, actions: NoticeAction[]): Promise<void> {
  await Notifications.setNotificationCategoryAsync(
    identifier,
    actions.map((a) => ({
      identifier: a.identifier,
      buttonTitle: a.title,
      options: { opensAppToForeground: true, ...(a.destructive ? { isDestructive: true } : {}) },
    })),
  );
}

export function onNoticeResponse(listener: (response: NoticeResponse) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(responseOf(r)));
  return () => sub.remove();
}

/** The response that launched the app, if any. */
export async function launchResponse(): Promise<NoticeResponse | null> {
  const r = await Notifications.getLastNotificationResponseAsync();
  return r ? responseOf(r) : null;
}

export function clearLaunchResponse(): void {
  Notifications.clearLastNotificationResponse?.();
}

export function onPushTokenChange(listener: () => void): () => void {
  const sub = Notifications.addPushTokenListener(() => listener());
  return () => sub.remove();
}

/** Notices arriving while the app is in front go to the shade only; the app shows its own toasts. */
export function presentQuietlyInForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}
