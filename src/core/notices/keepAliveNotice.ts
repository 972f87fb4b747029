import { t } from '@/foundation/i18n/translate';

import { KeepAlive } from './keepAlive';

/** What the notice shows of a busy chat. */
export interface BusySession {
  title?: string | null;
  status?: string | null;
}

export interface KeepAliveInput {
  /** The `keepAlive` setting. */
  enabled: boolean;
  /** The busy chats, in the chat store's order. */
  busy: readonly BusySession[];
  /** How many requests of the agent wait for the user. */
  requests: number;
  /** The app state is "active". */
  foreground: boolean;
  /** The app lock is on: the notice lies on the lock screen, so it names no chat. */
  appLock: boolean;
}

export interface KeepAliveText {
  title: string;
  body: string;
}

/** The notice's text, or null when nothing keeps the app working. */
export function keepAliveText(input: Pick<KeepAliveInput, 'busy' | 'requests' | 'appLock'>): KeepAliveText | null {
  if (input.requests > 0) return { title: t('Ostrel needs your input'), body: t('Open the app to answer') };
  const first = input.busy[0];
  if (!first) return null;
  const detail = input.appLock ? '' : [first.title, first.status].filter((s): s is string => !!s).join(' · ');
  return { title: t('Ostrel is working'), body: detail || t('Working on your request') };
}

export type KeepAliveBridge = Pick<typeof KeepAlive, 'start' | 'update' | 'stop'>;

/**
 * The notice's state: shown or not, and the text last shown. `sync` runs on every change of the
 * chats (streamed text included), so the native notice is touched only when its text changes.
 */
export function createKeepAliveNotice(bridge: KeepAliveBridge = KeepAlive) {
  let shown = false;
  let last = '';

  const stop = () => {
    if (shown) bridge.stop();
    shown = false;
    last = '';
  };

  const sync = (input: KeepAliveInput) => {
    const text = input.enabled ? keepAliveText(input) : null;
    if (!text) {
      stop();
      return;
    }
    const key = `${text.title}|${text.body}`;
    if (key === last) return;
    if (shown && !bridge.update(text.title, text.body)) {
      // The notice is gone (dismissed, or its service killed).
      shown = false;
      last = '';
    }
    // Android lets an app start a foreground notice only while it is in front.
    if (!shown && input.foreground) shown = bridge.start(text.title, text.body);
    if (shown) last = key;
  };

  return {
    sync,
    stop,
    get shown() {
      return shown;
    },
  };
}
