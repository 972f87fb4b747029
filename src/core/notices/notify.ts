import './foregroundPresentation';

import { present, type LocalNotice } from '@/platform/notifications';

import { ensureChannels, type ChannelId } from './channels';

export type NoticeContent = LocalNotice;

/** Posts a notification at once; the presented id, or null when the platform would not show it. */
export async function notify(channel: ChannelId, content: NoticeContent, identifier?: string): Promise<string | null> {
  await ensureChannels();
  try {
    return await present(channel, content, identifier);
  } catch {
    return null;
  }
}
