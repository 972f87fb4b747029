import { AppState } from 'react-native';

import { useSettings } from '@/foundation/settings';
import { clearLaunchResponse, launchResponse, onNoticeResponse, type NoticeResponse } from '@/platform/notifications';

import { textOf, type ServerRequest } from '../chat/chatRecords';
import { answerRequest } from '../chat/serverRequests';
import { onTurnComplete } from '../chat/turnComplete';
import { useChat, type ChatState } from '../chat/useChat';
import { activeConnection, useConnections } from '../connections';
import { useRuntime } from '../runtime';
import { declareApprovalCategory } from './approvalCategory';
import { syncCronBackgroundCheck } from './cronBackgroundTask';
import { dismissSessionNotices } from './dismissSessionNotices';
import { KeepAlive } from './keepAlive';
import { createKeepAliveNotice, type KeepAliveBridge } from './keepAliveNotice';
import { requestNotices } from './noticeMemory';
import { createResponseHandler, type NoticeTarget } from './noticeResponse';
import { notificationPermission } from './notificationPermission';
import { addPushTokenRotationListener, registerForPush } from './pushRegistration';
import { syncRequestNotices, type NoticeRequest } from './requestNotice';
import { announceTurn } from './turnNotice';

const inForeground = () => AppState.currentState === 'active';

/** Makes a tapped notice's chat the active one, then goes to its screen. */
export type OpenTarget = (target: NoticeTarget) => void;

export interface TurnEffectsOptions {
  open: OpenTarget;
  /** The native keep-alive notice; absent from builds without the module. */
  keepAlive?: KeepAliveBridge & { available: boolean };
}

const asNoticeRequest = (r: ServerRequest): NoticeRequest => ({
  id: String(r.id),
  method: r.method,
  params: r.params,
  sessionId: r.sessionId,
});

/** The background check is wanted while job notices are on and the active id names a connection. */
const cronCheckWanted = () => useSettings.getState().notifyCron && activeConnection() !== null;

/**
 * The effects of the chat engine on the phone, for as long as the app shell lives: the keep-alive
 * notice, the background job check, the first-open permission and push registration, turn and
 * request notices, and taps on notices. Returns the teardown.
 */
export function startTurnEffects({ open, keepAlive = KeepAlive }: TurnEffectsOptions): () => void {
  const stops: (() => void)[] = [];

  // Keep-alive notice: nothing of it exists in a build without the native module.
  if (keepAlive.available) {
    const notice = createKeepAliveNotice(keepAlive);
    const sync = () => {
      const chat = useChat.getState();
      const settings = useSettings.getState();
      notice.sync({
        enabled: settings.keepAlive,
        busy: Object.values(chat.sessions).filter((s) => s.busy),
        requests: chat.requests.length,
        foreground: inForeground(),
        appLock: settings.appLock,
      });
    };
    sync();
    stops.push(useChat.subscribe(sync), useSettings.subscribe(sync), () => notice.stop());
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') sync();
    });
    stops.push(() => sub.remove());
  }

  // Background job check, registered exactly while it is wanted.
  let wanted = cronCheckWanted();
  void syncCronBackgroundCheck(wanted);
  const followCron = () => {
    const now = cronCheckWanted();
    if (now === wanted) return;
    wanted = now;
    void syncCronBackgroundCheck(now);
  };
  stops.push(useSettings.subscribe(followCron), useConnections.subscribe(followCron));

  // The first gateway open of a run asks for the permission once, and only if notices are wanted.
  let firstOpenHandled = false;
  const onRuntime = () => {
    if (firstOpenHandled || useRuntime.getState().state !== 'open') return;
    firstOpenHandled = true;
    const { notifyOnComplete, notifyCron } = useSettings.getState();
    if (!notifyOnComplete && !notifyCron) return;
    void notificationPermission(true);
    void registerForPush();
  };
  onRuntime();
  stops.push(useRuntime.subscribe(onRuntime));

  stops.push(addPushTokenRotationListener());

  stops.push(
    onTurnComplete((session, message) => {
      announceTurn({
        title: session.title,
        storedId: session.storedId,
        runtimeId: session.runtimeId,
        text: message ? textOf(message) : '',
        error: message?.error ?? null,
        foreground: inForeground(),
        activeChat: useChat.getState().activeId === session.runtimeId,
      });
    }),
  );

  // Streamed text changes the chat store many times a second: the requests are looked at only
  // when they changed, or while a notice may still have to be taken back.
  stops.push(
    useChat.subscribe((next: ChatState, previous: ChatState) => {
      if (next.requests === previous.requests && requestNotices.size === 0) return;
      syncRequestNotices(next.requests.map(asNoticeRequest), previous.requests.map(asNoticeRequest), inForeground());
    }),
  );

  void declareApprovalCategory();
  stops.push(onNoticeResponse(responseHandler(open)));

  const sub = AppState.addEventListener('change', (state) => {
    const active = useChat.getState().activeId;
    if (state === 'active' && active) void dismissSessionNotices(active);
  });
  stops.push(() => sub.remove());

  return () => {
    for (const stop of stops.splice(0).reverse()) stop();
  };
}

// One handler for the listener and the launch look-up: the response that started the app comes
// through both, and the handler acts on each response once.
let handler: ((response: NoticeResponse) => void) | null = null;
let handlerOpen: OpenTarget | null = null;

function responseHandler(open: OpenTarget): (response: NoticeResponse) => void {
  if (handler && handlerOpen === open) return handler;
  handlerOpen = open;
  handler = createResponseHandler({
    answerRequest: (requestId, result, approvalId, sessionId) =>
      answerRequest(requestId, result, approvalId, { method: 'approval', sessionId: sessionId ?? '' }),
    isSessionOpen: (sessionId) => !!useChat.getState().sessions[sessionId],
    open,
  });
  return handler;
}

/** Hands the response that launched the app, if any, to the handler, once the routes can be navigated. */
export async function deliverLaunchResponse(open: OpenTarget): Promise<void> {
  let response: NoticeResponse | null;
  try {
    response = await launchResponse();
  } catch {
    return;
  }
  if (!response) return;
  responseHandler(open)(response);
  try {
    clearLaunchResponse();
  } catch {
    // Delivered again at the next start, where the handler's memory no longer holds it.
  }
}
