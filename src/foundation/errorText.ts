import {
  ERROR_CLOSED,
  ERROR_DISCONNECTED,
  ERROR_NOT_CONNECTED,
  ERROR_TIMEOUT,
  ERROR_TOO_DEEP,
  ERROR_UNAUTHORIZED,
  RpcError,
  type LinkFailure,
  type LinkFailureCode,
} from '@ostrel/gateway-client';

import { DownloadStalledError } from '@/platform/downloadIdle';

import { t } from './i18n/translate';

// The gateway client's own refusals name methods and steps in English; the user gets these instead.
const CLIENT_REFUSALS: Readonly<Record<number, string>> = {
  [ERROR_NOT_CONNECTED]: 'Not connected',
  [ERROR_CLOSED]: 'Not connected',
  [ERROR_DISCONNECTED]: 'The connection to Ostrel was lost before it answered.',
  [ERROR_UNAUTHORIZED]: 'Ostrel refused the saved login. Connect to it again.',
  [ERROR_TIMEOUT]: 'Ostrel did not answer.',
  [ERROR_TOO_DEEP]: "The backend's answer could not be read.",
};

/** An answer that did not have the shape its read expects; `detail` is for the log. */
export class AnswerError extends Error {
  override name = 'AnswerError';
  constructor(
    readonly source: string,
    readonly detail: string,
  ) {
    super(`${source}: ${detail}`);
  }
}

// A shown error is drawn again and again; its detail goes to the log once.
const logged = new WeakSet<object>();

/** What the user reads of a failure, in the chosen language where the app itself phrased it. */
export function errorMessage(error: unknown): string {
  const key = error instanceof RpcError ? CLIENT_REFUSALS[error.code] : undefined;
  if (key && error instanceof RpcError) {
    if (!logged.has(error)) {
      logged.add(error);
      console.warn(`[gateway] ${error.message}`);
    }
    return t(key);
  }
  if (error instanceof AnswerError) return t("The backend's answer could not be read.");
  if (error instanceof DownloadStalledError) return t('The download stopped: nothing arrived for {seconds} seconds.', { seconds: error.seconds });
  return error instanceof Error ? error.message : String(error);
}

// The client's own words for a lost link stay in English; the user reads these.
const LINK_FAILURES: Readonly<Record<LinkFailureCode, string>> = {
  'no-address': 'Ostrel could not be reached.',
  'no-socket': 'This device cannot open a connection to Ostrel.',
  'handshake-timeout': 'Ostrel did not finish connecting in time.',
  'closed-before-ready': 'The connection closed before Ostrel was ready (code {code}).',
  lost: 'The connection to Ostrel was lost (code {code}).',
  unanswered: 'Ostrel stopped answering.',
  refused: 'Ostrel refused the saved login.',
};

/**
 * Why the link is down in the chosen language, and below it the server's or socket's own words.
 * A failed address carries the app's own (already translated) reason, so that is the text itself.
 */
export function linkFailureText(failure: LinkFailure): { text: string; detail: string | null } {
  if (failure.code === 'no-address' && failure.detail) return { text: failure.detail, detail: null };
  return { text: t(LINK_FAILURES[failure.code], { code: failure.closeCode ?? '?' }), detail: failure.detail ?? null };
}
