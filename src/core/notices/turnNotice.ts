import { firstChars } from '@/foundation/format';
import { t } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';

import { speak } from '../speech';
import { repliesAreVoicedElsewhere } from '../voicedElsewhere';
import { CHANNELS } from './channels';
import { noticeToast } from './noticeUi';
import { notify, type NoticeContent } from './notify';

const BODY_CHARS = 180;

/** A finished turn as the notices see it. */
export interface FinishedTurn {
  /** The chat's title; may be empty. */
  title?: string | null;
  storedId?: string | null;
  runtimeId: string;
  /** The reply's text, "" without a reply. */
  text: string;
  /** The reply's error, if it failed. */
  error?: string | null;
  /** The app state is "active". */
  foreground: boolean;
  /** The finished chat is the one on screen. */
  activeChat: boolean;
}

/** The notice of a turn that finished in the background; with the app lock on it shows nothing of the chat. */
export function turnNoticeContent(turn: FinishedTurn, appLock: boolean): NoticeContent {
  const data = { sessionId: turn.runtimeId, ...(turn.storedId ? { storedId: turn.storedId } : {}) };
  if (appLock) return { title: t('Ostrel finished'), body: t('The agent finished its turn.'), data };
  const body = turn.error || firstChars(turn.text, BODY_CHARS) || t('The agent finished its turn.');
  return { title: turn.title || t('Ostrel finished'), body, data };
}

/** Speaks the reply, posts its notice or shows its toast, as the settings ask at this moment. */
export function announceTurn(turn: FinishedTurn): void {
  const settings = useSettings.getState();
  if (settings.autoSpeak && turn.foreground && turn.text && turn.activeChat && !repliesAreVoicedElsewhere()) void speak(turn.text);
  if (!settings.notifyOnComplete) return;
  if (!turn.foreground) {
    void notify(CHANNELS.turns, turnNoticeContent(turn, settings.appLock));
    return;
  }
  if (!turn.activeChat) {
    noticeToast(t('"{title}" finished', { title: turn.title || 'Ostrel' }), turn.error ? 'warn' : 'success');
  }
}
