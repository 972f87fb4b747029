import { ERROR_DECLINED, type GatewayRequest, type JsonObject, type RpcId } from '@ostrel/gateway-client';

import { useRuntime } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';

import type { ServerRequest } from './chatRecords';
import { chatNotices } from './chatNotices';
import { successorChain } from './sessionBinding';
import { useChat } from './useChat';
import { asText, isRecord } from './wireReaders';

/** A kept answer waits this long for its request to come again. */
export const QUEUED_ANSWER_TTL_MS = 600_000;
/**
 * How long a given approval answer is remembered: a backend that both sends an open request again
 * and lists it in a resume answer hands it over twice, and the second one must not show a card
 * for a question already answered.
 */
export const GIVEN_APPROVAL_TTL_MS = 30_000;

/** Requests of screens the app does not have; answered at once and never shown. */
export const DECLINED_METHODS: ReadonlySet<string> = new Set(['preview.act', 'preview.read', 'terminal.read', 'window.read', 'tour']);

/** What answerRequest knows of a request that the store does not list (a notification's action). */
export interface AnswerHint {
  method?: string;
  sessionId?: string;
}

interface QueuedAnswer {
  /** The approval's own id (`request_id`), which stays the same when the request comes again. */
  requestId: string | null;
  result: unknown;
  expiresAt: number;
  /** Already given once; only the same approval may have it again. */
  given: boolean;
  /** Null when unknown: such an answer only meets its request through `requestId`. */
  method: string | null;
  sessionId: string;
  /** What was asked, without the chat; null when the request was never seen. */
  question: string | null;
  keys: string[];
}

// Gateway ids and request ids are kept apart: the gateway id 7 is not the approval "7".
const gatewayKey = (id: RpcId) => `gateway:${String(id)}`;
const approvalKey = (id: string) => `request:${id}`;

const queued = new Map<string, QueuedAnswer>();

function requestIdOf(params: JsonObject): string {
  return asText(params.request_id);
}

function pruneQueuedAnswers(now = Date.now()): void {
  for (const [key, entry] of queued) if (entry.expiresAt < now) queued.delete(key);
}

/**
 * What a request was about, the same each time it comes, whatever runtime id names its chat and
 * whatever answers it comes prefilled with.
 */
function questionOf(request: Pick<GatewayRequest, 'params'>): string {
  const { session_id: _chat, answers: _prefilled, ...asked } = request.params;
  return JSON.stringify(asked);
}

/** A request's own identity: its approval id where it has one, else what it asks. */
const ownIdOf = (request: Pick<GatewayRequest, 'params'>) => {
  const requestId = requestIdOf(request.params);
  return requestId ? `request:${requestId}` : `asked:${questionOf(request)}`;
};

/**
 * The key of a request's card: a backend may give a gateway id to another request (after a
 * restart), and that one's card must start empty rather than keep what was typed for this one.
 */
export function requestKey(request: ServerRequest): string {
  return JSON.stringify([String(request.id), request.method, request.sessionId, ownIdOf(request)]);
}

/** The listed request is the one the user saw: same method, chat and identity, whatever its gateway id now. */
function isSeen(listed: ServerRequest, seen: ServerRequest): boolean {
  return listed === seen || (listed.method === seen.method && sameChat(listed.sessionId, seen.sessionId) && ownIdOf(listed) === ownIdOf(seen));
}

interface KnownRequest {
  method: string | null;
  sessionId: string;
  question: string | null;
}

const knownOf = (request: GatewayRequest, sessionId = asText(request.params.session_id)): KnownRequest => ({
  method: request.method,
  sessionId,
  question: questionOf(request),
});

function queueAnswer(id: RpcId, requestId: string | null, result: unknown, known: KnownRequest): void {
  pruneQueuedAnswers();
  const keys = [gatewayKey(id)];
  if (requestId) keys.push(approvalKey(requestId));
  const entry: QueuedAnswer = {
    requestId: requestId || null,
    result,
    expiresAt: Date.now() + QUEUED_ANSWER_TTL_MS,
    given: false,
    ...known,
    keys,
  };
  for (const key of keys) {
    const older = queued.get(key);
    // An older answer under one of these keys is replaced under all of its keys.
    if (older) for (const k of older.keys) queued.delete(k);
  }
  for (const key of keys) queued.set(key, entry);
}

const newestIdOf = (runtimeId: string) => successorChain(runtimeId).at(-1)!;

/** Both ids name one chat: rebinds may have given it new runtime ids since either was noted. */
function sameChat(a: string, b: string): boolean {
  return newestIdOf(a) === newestIdOf(b);
}

const unknownChat = (runtimeId: string) => !useChat.getState().sessions[newestIdOf(runtimeId)];

/** For cards: an id that no open chat goes by may also be the chat of the other. */
function maybeSameChat(a: string, b: string): boolean {
  return sameChat(a, b) || unknownChat(a) || unknownChat(b);
}

/**
 * Whether a kept answer belongs to this request. A reconnected backend may give an id to another
 * request, so the id alone is not enough: the method must be the same, the session too where both
 * name one, and an approval's own id must match when the answer knows one.
 */
function answers(entry: QueuedAnswer, request: GatewayRequest): boolean {
  const requestId = requestIdOf(request.params);
  const sessionId = asText(request.params.session_id);
  if (entry.method !== null && entry.method !== request.method) return false;
  if (entry.sessionId && sessionId && !sameChat(entry.sessionId, sessionId)) {
    // A runtime id that no open chat goes by (its resume answer went down with the link) may be
    // this chat's: the answer then meets only the very same question again.
    if (!(unknownChat(entry.sessionId) || unknownChat(sessionId)) || entry.question !== questionOf(request)) return false;
  }
  if (entry.requestId !== null) return entry.requestId === requestId;
  // Without an approval id, what was asked is the request's identity.
  return entry.method !== null && !entry.given && (entry.question === null || entry.question === questionOf(request));
}

function takeQueuedAnswer(request: GatewayRequest): { result: unknown } | null {
  pruneQueuedAnswers();
  const requestId = requestIdOf(request.params);
  const candidates = [queued.get(gatewayKey(request.id)), requestId ? queued.get(approvalKey(requestId)) : undefined];
  const entry = candidates.find((c): c is QueuedAnswer => c !== undefined && answers(c, request));
  if (!entry) return null;
  // Given at most once to another request: gone under every key it was kept under. The same
  // approval may come once more in the next moments and gets the same answer.
  for (const key of entry.keys) queued.delete(key);
  rememberGiven(entry.requestId, entry.result, entry);
  return { result: entry.result };
}

function rememberGiven(requestId: string | null, result: unknown, known: KnownRequest): void {
  if (requestId === null) return;
  const key = approvalKey(requestId);
  queued.set(key, {
    requestId,
    result,
    expiresAt: Date.now() + GIVEN_APPROVAL_TTL_MS,
    given: true,
    method: known.method,
    sessionId: known.sessionId,
    question: known.question,
    keys: [key],
  });
}

export function clearQueuedAnswers(): void {
  queued.clear();
}

function gateway() {
  return useRuntime.getState().ostrel?.gateway ?? null;
}

/**
 * The chat a request belongs to, under the id that shows it now: a backend may still name a
 * runtime id that a rebind has replaced, and a card under that id would show in no chat.
 */
function chatOf(request: GatewayRequest): string {
  const sessionId = asText(request.params.session_id);
  return sessionId ? newestIdOf(sessionId) : '';
}

/** Cards of this request: its id, or the same approval of the same chat sent again under another. */
function cardsOf(request: GatewayRequest): (r: ServerRequest) => boolean {
  const sessionId = chatOf(request);
  const requestId = requestIdOf(request.params);
  return (r) =>
    r.id === request.id ||
    (requestId !== '' && r.method === request.method && requestIdOf(r.params) === requestId && maybeSameChat(r.sessionId, sessionId));
}

function unlist(request: GatewayRequest): void {
  const { requests } = useChat.getState();
  const same = cardsOf(request);
  if (requests.some(same)) useChat.setState({ requests: requests.filter((r) => !same(r)) });
}

function list(request: GatewayRequest): void {
  const listed: ServerRequest = { ...request, sessionId: chatOf(request), receivedAt: Date.now() };
  const same = cardsOf(request);
  useChat.setState({ requests: [...useChat.getState().requests.filter((r) => !same(r)), listed] });
}

/** The request handler of the gateway client. */
export function handleServerRequest(incoming: GatewayRequest): void {
  const request: GatewayRequest = { id: incoming.id, method: incoming.method, params: isRecord(incoming.params) ? incoming.params : {} };
  const client = gateway();
  if (DECLINED_METHODS.has(request.method)) {
    if (!client) return;
    if (client.capabilities.declines_not_shown === true) {
      client.respondError(request.id, ERROR_DECLINED, 'not shown');
      return;
    }
    try {
      client.respond(request.id, { value: '' });
    } catch {
      // The link went away: the backend asks again on the next one, and is declined then.
    }
    return;
  }

  const hit = takeQueuedAnswer(request);
  if (hit) {
    try {
      if (!client) throw new Error('no gateway');
      client.respond(request.id, hit.result);
      // A card shown for it before (it came once more under another id) is settled too.
      unlist(request);
      return;
    } catch {
      // Kept again, with a fresh time, and shown so that the user can answer anew.
      queueAnswer(request.id, requestIdOf(request.params) || null, hit.result, knownOf(request));
    }
  }

  list(request);
  const requestId = requestIdOf(request.params);
  if (request.method === 'approval' && requestId !== '') {
    client?.call('approval.received', { session_id: asText(request.params.session_id), request_id: requestId });
  }
}

/**
 * Answers a listed request, or keeps the answer until the backend sends the request again.
 * A card hands over the request it showed: the answer goes to that request alone, never to
 * another that got its gateway id since. A notification's action knows only ids: `hint` names the
 * method and session of a request that is not listed, so that the kept answer cannot meet another
 * request that got the same id. Never fails.
 */
export function answerRequest(target: RpcId | ServerRequest, answer: unknown, fallbackId?: string | null, hint: AnswerHint = {}): void {
  const { requests } = useChat.getState();
  const seen = typeof target === 'object' ? target : null;
  const listed = seen
    ? requests.find((r) => isSeen(r, seen))
    : (requests.find((r) => r.id === target) ?? requests.find((r) => String(r.id) === String(target)));
  if (!listed) {
    if (seen) queueAnswer(seen.id, requestIdOf(seen.params) || null, answer, knownOf(seen, seen.sessionId));
    else queueAnswer(target as RpcId, fallbackId || null, answer, { method: hint.method ?? null, sessionId: hint.sessionId ?? '', question: null });
    return;
  }
  const requestId = requestIdOf(listed.params) || null;
  const client = gateway();
  const drop = () => unlist(listed);
  if (client?.state === 'open') {
    try {
      client.respond(listed.id, answer);
      drop();
      rememberGiven(requestId, answer, knownOf(listed, listed.sessionId));
      return;
    } catch {
      // The request belongs to a link that is gone: kept below like any answer given offline.
    }
  }
  drop();
  queueAnswer(listed.id, requestId, answer, knownOf(listed, listed.sessionId));
  chatNotices().toast(t('Not connected. Your answer will be sent when Ostrel reconnects.'), 'warn');
}
