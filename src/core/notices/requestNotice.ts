import { t } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { dismissNotice } from '@/platform/notifications';

import { APPROVAL_CATEGORY, APPROVE_ONCE } from './approvalCategory';
import { CHANNELS } from './channels';
import { notifiedRequests, requestNotices } from './noticeMemory';
import { filled, firstFilledText, notify, type NoticeContent } from './notify';

/** What a notice needs of a request of the agent. */
export interface NoticeRequest {
  id: string;
  method: string;
  params: Record<string, unknown>;
  sessionId?: string | null;
}

/** The buttons answer "once": only an approval that offers it (or offers nothing) gets them. */
function offersOnce(choices: unknown): boolean {
  if (choices === undefined || choices === null) return true;
  return Array.isArray(choices) && (choices.length === 0 || choices.includes(APPROVE_ONCE));
}

/** The notice of a waiting request. With the app lock on it shows nothing of the request and has no buttons. */
export function requestNoticeContent(request: NoticeRequest, appLock: boolean): NoticeContent {
  const approval = request.method === 'approval';
  const { command, prompt, request_id: approvalId, choices } = request.params;
  const body = appLock ? t('Open Ostrel to review it.') : firstFilledText([command, prompt]);
  return {
    title: approval ? t('Approval needed') : t('Ostrel needs your input'),
    ...(body ? { body } : {}),
    data: {
      sessionId: request.sessionId ?? '',
      requestId: request.id,
      ...(filled(approvalId) ? { approvalId: String(approvalId) } : {}),
    },
    ...(!appLock && approval && offersOnce(choices) ? { categoryIdentifier: APPROVAL_CATEGORY } : {}),
  };
}

/**
 * Follows one change of the waiting requests: takes back the notices of requests that went, and
 * in the background posts one for each request that is new. A request that arrived while the app
 * was in front never gets one.
 */
export function syncRequestNotices(
  next: readonly NoticeRequest[],
  previous: readonly NoticeRequest[],
  foreground: boolean,
): void {
  const waiting = new Set(next.map((r) => r.id));
  for (const [id, notice] of [...requestNotices]) {
    if (waiting.has(id)) continue;
    requestNotices.delete(id);
    dismissNotice(notice).catch(() => {
      // Already gone from the shade.
    });
  }
  if (foreground) return;
  const before = new Set(previous.map((r) => r.id));
  for (const request of next) {
    if (before.has(request.id) || notifiedRequests.has(request.id)) continue;
    notifiedRequests.add(request.id);
    const content = requestNoticeContent(request, useSettings.getState().appLock);
    void notify(CHANNELS.requests, content).then((notice) => {
      if (notice) requestNotices.set(request.id, notice);
    });
  }
}
