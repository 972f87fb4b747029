import { notificationPermission } from '@/core/notices/notificationPermission';
import { authenticate, canUseAppLock } from '@/core/shell/appLock';
import { t } from '@/foundation/i18n/translate';
import { useSettings, type AccentName, type Settings } from '@/foundation/settings';
import { toast } from '@/foundation/ui/toast';

/** The text-size segments; a segment's value is the stored scale written as text. */
export const TEXT_SIZES = [
  { value: '0.9', label: 'A-' },
  { value: '1', label: 'A' },
  { value: '1.1', label: 'A+' },
  { value: '1.2', label: 'A++' },
] as const;

export const textSizeSegment = (fontScale: number): string => String(fontScale);

/** While the backend's skin colour is used, no accent of the phone's own is the chosen one. */
export function swatchSelected(s: Pick<Settings, 'accent' | 'useSkinAccent'>, key: AccentName): boolean {
  return !s.useSkinAccent && s.accent === key;
}

export function pickAccent(key: AccentName): void {
  useSettings.getState().set({ accent: key, useSkinAccent: false });
}

/** Switching the lock either way needs the owner's authentication; a cancelled prompt changes nothing. */
export async function switchAppLock(on: boolean): Promise<void> {
  if (on && !(await canUseAppLock())) {
    toast(t('Set up a screen lock on this phone first.'), 'warn');
    return;
  }
  if (await authenticate()) useSettings.getState().set({ appLock: on });
}

export type NoticeField = 'notifyOnComplete' | 'notifyCron';

/**
 * Stores the notice switch at once; turning it on also asks for the permission where the system
 * still can. The answer is handed back, so the screen can show whether notices get through.
 */
export async function switchNotice(field: NoticeField, on: boolean): Promise<boolean | null> {
  useSettings.getState().set({ [field]: on });
  if (!on) return null;
  const granted = (await notificationPermission(true)) === 'granted';
  if (!granted) toast(t('Allow notifications for Ostrel in Android settings.'), 'warn');
  return granted;
}
