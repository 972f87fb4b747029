import { dismissNotice, type NoticeResponse } from '@/platform/notifications';

import { APPROVE_ONCE, DENY } from './approvalCategory';
import { handledResponses } from './noticeMemory';

/** The data that the app's notices carry; every value a text, each one optional. */
export interface NoticeData {
  sessionId?: string;
  storedId?: string;
  requestId?: string;
  approvalId?: string;
  cronJobId?: string;
}

const FIELDS = ['sessionId', 'storedId', 'requestId', 'approvalId', 'cronJobId'] as const;

/** Notification data comes back from the platform as it likes: only non-empty texts count. */
export function noticeDataOf(raw: Record<string, unknown>): NoticeData {
  const data: NoticeData = {};
  for (const field of FIELDS) {
    const value = raw[field];
    if (typeof value === 'string' && value !== '') data[field] = value;
  }
  return data;
}

/** Where a tap leads; `activate` names the open chat to make active first. */
export interface NoticeTarget {
  activate?: string;
  pathname: '/chat' | '/cron';
  params?: { stored: string };
}

/** `sessionOpen`: the chat store still holds the session of `data.sessionId`. */
export function noticeTarget(data: NoticeData, sessionOpen: boolean): NoticeTarget {
  if (data.sessionId && sessionOpen) return { activate: data.sessionId, pathname: '/chat' };
  if (data.storedId) return { pathname: '/chat', params: { stored: data.storedId } };
  if (data.cronJobId) return { pathname: '/cron' };
  return { pathname: '/chat' };
}

export interface ResponseDeps {
  /**
   * The chat engine's answer to an approval, also one it no longer or not yet lists; `sessionId`
   * keeps a held answer from meeting another chat's request that got the same id.
   */
  answerRequest(requestId: string, result: { choice: string }, approvalId?: string, sessionId?: string): unknown;
  isSessionOpen(sessionId: string): boolean;
  /** Makes `activate` the active chat, if set, and navigates. */
  open(target: NoticeTarget): void;
}

/**
 * The handler of taps and buttons on notices. The same response can arrive twice (the launch
 * look-up and the listener both deliver the one that started the app), so each is acted on once.
 */
export function createResponseHandler(deps: ResponseDeps): (response: NoticeResponse) => void {
  return (response) => {
    const key = `${response.identifier}|${response.action}`;
    if (handledResponses.has(key)) return;
    handledResponses.add(key);
    const data = noticeDataOf(response.data);
    if ((response.action === APPROVE_ONCE || response.action === DENY) && data.requestId) {
      const { requestId, approvalId, sessionId } = data;
      Promise.resolve()
        .then(() => deps.answerRequest(requestId, { choice: response.action }, approvalId, sessionId))
        .catch(() => {
          // The chat engine tells the user about answers it could not give.
        });
    }
    deps.open(noticeTarget(data, !!data.sessionId && deps.isSessionOpen(data.sessionId)));
    dismissNotice(response.identifier).catch(() => {
      // Already gone from the shade.
    });
  };
}
