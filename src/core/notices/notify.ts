import './foregroundPresentation';

import { present, type LocalNotice } from '@/platform/notifications';

import { ensureChannels, type ChannelId } from './channels';

export type NoticeContent = LocalNotice;

/** Whether a backend field holds something: absent, null and "" do not. */
export const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The first of `values` that holds something, as notice text (strings as they are, else JSON); "" when none does. */
export function firstFilledText(values: readonly unknown[]): string {
  const value = values.find(filled);
  if (value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Posts a notification at once; the presented id, or null when the platform would not show it. */
export async function notify(channel: ChannelId, content: NoticeContent, identifier?: string): Promise<string | null> {
  await ensureChannels();
  try {
    return await present(channel, content, identifier);
  } catch {
    return null;
  }
}
