import type { GatewayRequest, JsonObject } from '@ostrel/gateway-client';

import { minLength, pipe, transform, union } from 'valibot';

import { num, readAnswer, record, text } from '@/core/answer';
import { ostrel, type OstrelConnection } from '@/core/runtime';

import { freshSession, toTodos, type ChatMessage, type ResumeResult, type SessionState } from './chatRecords';
import { flushSession } from './deltaBuffer';
import { currentEpoch, isCurrent, sameGeneration } from './engineEpoch';
import { loadHistory } from './loadHistory';
import { localId } from './localId';
import { editStreaming, mendText, streamingMessageOf } from './streamingMessage';
import { clearGap, hasGap, markGap, moveTurnTracking } from './turnTracking';
import { beginOpening, endOpening, patched, updateSession, useChat } from './useChat';
import { asText, filledString, isRecord, listOf, recordOf, recordOrNull, secondsToMs } from './wireReaders';

export const TERMINAL_COLS = 60;
export const SESSION_SOURCE = 'android';

const successors = new Map<string, string>();
/** One rebind per runtime id at a time: a second caller shares the first one's answer. */
const rebinds = new Map<string, Promise<string>>();
let pass: Promise<void> | null = null;
let passAgain = false;

/**
 * Each reconnect may give every open chat a new runtime id, so a day on a poor network makes long
 * chains; the bound only keeps a corrupt map from holding the app.
 */
const MAX_SUCCESSORS = 10_000;

export function sessionSuccessor(runtimeId: string): string | undefined {
  return successors.get(runtimeId);
}

/** The id followed by each runtime id that rebinds gave its chat since, oldest first. */
export function successorChain(runtimeId: string): string[] {
  const chain = [runtimeId];
  const seen = new Set(chain);
  for (let next = successors.get(runtimeId); next !== undefined && chain.length <= MAX_SUCCESSORS; next = successors.get(next)) {
    if (seen.has(next)) break;
    seen.add(next);
    chain.push(next);
  }
  return chain;
}

export function clearBindings(): void {
  successors.clear();
  rebinds.clear();
}

function resumeParams(storedId: string, conn: OstrelConnection): JsonObject {
  return { session_id: storedId, cols: TERMINAL_COLS, source: SESSION_SOURCE, omit_messages: true, profile: conn.profile };
}

// Without a runtime id the chat cannot be shown, and nothing is adopted; the user is told that the
// answer could not be read rather than that something went wrong.
const startedSchema = record({ session_id: pipe(union([text, num]), transform(String), minLength(1)) });

/** The runtime id of a "session.create" or "session.resume" answer. */
export function runtimeIdOf(answer: unknown, source = 'session.resume'): string {
  return readAnswer(startedSchema, answer, source).session_id;
}

function inflightText(answer: ResumeResult): string {
  return answer.running === true ? (filledString(recordOf(answer.inflight).assistant) ?? '') : '';
}

/** The running turn's text so far, as one assistant message that the rest of the turn streams into. */
export function inflightMessages(answer: ResumeResult): { messages: ChatMessage[]; streamingId: string | null } {
  const text = inflightText(answer);
  if (!text) return { messages: [], streamingId: null };
  const message: ChatMessage = { id: localId('a'), role: 'assistant', parts: [{ kind: 'text', text }], at: Date.now() };
  return { messages: [message], streamingId: message.id };
}

export function adopt(
  runtimeId: string,
  storedId: string | null,
  info: JsonObject | null,
  patch: Partial<SessionState> = {},
): void {
  const state = useChat.getState();
  const base = state.sessions[runtimeId] ?? freshSession(runtimeId, storedId, info);
  const record: SessionState = { ...base, ...patch, info: info ?? base.info ?? null };
  useChat.setState({
    sessions: { ...state.sessions, [runtimeId]: record },
    storedToRuntime: storedId ? { ...state.storedToRuntime, [storedId]: runtimeId } : state.storedToRuntime,
    activeId: runtimeId,
  });
}

function openRequestsOf(answer: ResumeResult): GatewayRequest[] | null {
  const list = listOf(answer.open_requests);
  if (!list) return null;
  const requests: GatewayRequest[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const { id, method } = raw;
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof method !== 'string') continue;
    requests.push({ id, method, params: recordOf(raw.params) });
  }
  return requests;
}

/** Merges an activation or resume answer; its open requests and connection go on also for a closed chat. */
export function applyResume(runtimeId: string, answer: ResumeResult, conn: OstrelConnection = ostrel()): void {
  const info = recordOrNull(answer.info);
  updateSession(runtimeId, (s) => {
    const changes: Partial<SessionState> = {};
    if (info) {
      changes.info = { ...(s.info ?? {}), ...info };
      const title = filledString(info.title);
      if (title) changes.title = title;
    }
    if (typeof answer.running === 'boolean') changes.busy = answer.running;
    return patched(s, changes);
  });
  const requests = openRequestsOf(answer);
  if (requests) conn.gateway.deliverOpenRequests(requests);
  const pending = recordOrNull(answer.pending_connection);
  const opId = pending ? asText(pending.op_id) : '';
  if (pending && opId !== '') {
    const state = useChat.getState();
    useChat.setState({ connections: { ...state.connections, [opId]: { sessionId: runtimeId, op: pending } } });
  }
}

function dropSession(runtimeId: string): void {
  const state = useChat.getState();
  if (!state.sessions[runtimeId]) return;
  const sessions = { ...state.sessions };
  delete sessions[runtimeId];
  useChat.setState({ sessions });
}

/** Stored chats whose runtime is being closed, with the close. */
const closing = new Map<string, Promise<void>>();

/** Opening the chat again waits for this close, or it would be resumed into the runtime on its way out. */
export function noteClosing(storedId: string | null, close: Promise<void>): void {
  if (storedId === null) return;
  closing.set(storedId, close);
  void close.finally(() => {
    if (closing.get(storedId) === close) closing.delete(storedId);
  });
}

/** Shows a stored chat: activates the runtime session that shows it, or resumes it into a new one. */
export async function openStored(storedId: string): Promise<string> {
  // Only a close under way is waited for: a chat still open shows at once.
  const pendingClose = closing.get(storedId);
  if (pendingClose) await pendingClose;
  const conn = ostrel();
  const epoch = currentEpoch(conn);
  const state = useChat.getState();
  const existing = state.storedToRuntime[storedId];
  if (existing !== undefined && state.sessions[existing]) {
    useChat.setState({ activeId: existing });
    try {
      const answer = recordOf(
        await conn.gateway.request('session.activate', { session_id: existing, cols: TERMINAL_COLS, omit_messages: true }),
      );
      if (isCurrent(epoch)) applyResume(existing, answer, conn);
      return existing;
    } catch {
      // Whatever went wrong, the stored chat is resumed into a fresh runtime session instead.
      if (!isCurrent(epoch)) return existing;
      dropSession(existing);
    }
  }

  const opening = beginOpening();
  try {
    const answer: ResumeResult = recordOf(await conn.gateway.request('session.resume', resumeParams(storedId, conn)));
    const runtimeId = runtimeIdOf(answer);
    if (!isCurrent(epoch)) return runtimeId;
    adopt(runtimeId, filledString(answer.stored_session_id) ?? storedId, recordOrNull(answer.info), {
      busy: answer.running === true,
      turnStartedAt: secondsToMs(answer.turn_started_at),
      todos: toTodos(recordOf(answer.todo_state).todos),
      historyLoaded: false,
      ...inflightMessages(answer),
    });
    applyResume(runtimeId, answer, conn);
    await loadHistory(runtimeId);
    return runtimeId;
  } finally {
    endOpening(opening);
  }
}

function moveSession(from: string, to: string, keepStreaming: boolean): void {
  const state = useChat.getState();
  const record = state.sessions[from];
  if (!record) return;
  // The chat keeps its place among the others.
  const sessions: Record<string, SessionState> = {};
  for (const [id, session] of Object.entries(state.sessions)) {
    if (id === from) {
      // A page still being read belongs to the id it was asked for: the moved chat reads its own.
      sessions[to] = { ...record, runtimeId: to, streamingId: keepStreaming ? record.streamingId : null, status: null, loadingHistory: false };
    } else if (id !== to) sessions[id] = session;
  }
  useChat.setState({
    sessions,
    storedToRuntime: record.storedId ? { ...state.storedToRuntime, [record.storedId]: to } : state.storedToRuntime,
    activeId: state.activeId === from ? to : state.activeId,
    requests: state.requests.filter((r) => r.sessionId !== from),
  });
}

/**
 * A turn that ran while the link was down: when it still runs, its streaming message stays and
 * takes the text streamed so far; when it ended meanwhile, what was streamed gives way to the
 * stored rows.
 */
function continueTurn(runtimeId: string, answer: ResumeResult, hadTurn: boolean): boolean {
  if (answer.running === true) {
    const text = inflightText(answer);
    if (!text) return false;
    flushSession(runtimeId);
    updateSession(runtimeId, (s) => editStreaming(s, (m) => mendText(m, text)));
    return false;
  }
  if (!hadTurn) return false;
  clearGap(runtimeId);
  // Text still waiting for its batch lands in the reply now, which the stored rows then replace;
  // applied later it would open a second reply that no completion ever ends.
  flushSession(runtimeId);
  updateSession(runtimeId, (s) => patched(s, { streamingId: null }));
  return true;
}

async function rebindNow(oldId: string): Promise<string> {
  const conn = ostrel();
  const session = useChat.getState().sessions[oldId];
  if (!session?.storedId) return oldId;
  const epoch = currentEpoch(conn);
  const answer: ResumeResult = recordOf(await conn.gateway.request('session.resume', resumeParams(session.storedId, conn)));
  const newId = runtimeIdOf(answer);
  if (!isCurrent(epoch)) return newId;

  const held = useChat.getState().sessions[oldId];
  const hadTurn = !!held && (held.busy || streamingMessageOf(held) !== null || hasGap(oldId));
  const running = answer.running === true;
  // Events of the old runtime session may never have come: the completion mends the reply.
  if (running && hadTurn) markGap(oldId);
  if (newId !== oldId) {
    successors.set(oldId, newId);
    conn.gateway.forgetSession(oldId);
    flushSession(oldId);
    moveSession(oldId, newId, running);
    moveTurnTracking(oldId, newId);
  }
  updateSession(newId, (s) => patched(s, { busy: running, turnStartedAt: secondsToMs(answer.turn_started_at) }));
  const turnEnded = continueTurn(newId, answer, hadTurn);
  applyResume(newId, answer, conn);
  if (newId !== oldId || turnEnded) void loadHistory(newId);
  return newId;
}

/** Gives a chat a runtime session on the current link by resuming its stored id. */
export function rebind(runtimeId: string): Promise<string> {
  const running = rebinds.get(runtimeId);
  if (running) return running;
  const job: Promise<string> = rebindNow(runtimeId).finally(() => {
    if (rebinds.get(runtimeId) === job) rebinds.delete(runtimeId);
  });
  rebinds.set(runtimeId, job);
  return job;
}

async function rebindAll(): Promise<void> {
  const epoch = currentEpoch();
  for (const runtimeId of Object.keys(useChat.getState().sessions)) {
    if (!sameGeneration(epoch)) return;
    if (!useChat.getState().sessions[runtimeId]) continue;
    try {
      await rebind(runtimeId);
    } catch {
      // The chat keeps its old id and state; an operation answered with 4001 tries again.
    }
  }
}

/**
 * Rebinds every open chat, one at a time. A link that opens again during a pass gets a pass of
 * its own once this one ends: what the running pass bound may belong to the link that just went.
 */
export function rebindSessions(): Promise<void> {
  if (pass) {
    passAgain = true;
    return pass;
  }
  const run = async () => {
    do {
      passAgain = false;
      await rebindAll();
    } while (passAgain);
  };
  pass = run().finally(() => {
    pass = null;
  });
  return pass;
}

/** The pass of rebindSessions that runs now, if any; what withSession waits for. */
export function rebindInFlight(): Promise<void> | null {
  return pass;
}

/** A chat that the backend reclaimed: opened again when it is the one shown (or none is). */
export async function reattach(runtimeId: string): Promise<void> {
  const state = useChat.getState();
  const session = state.sessions[runtimeId];
  if (!session?.storedId) return;
  const storedId = session.storedId;
  const sessions = { ...state.sessions };
  delete sessions[runtimeId];
  const storedToRuntime = { ...state.storedToRuntime };
  delete storedToRuntime[storedId];
  useChat.setState({ sessions, storedToRuntime });
  const active = state.activeId;
  if (active !== null && active !== runtimeId && state.sessions[active]) return;
  try {
    await openStored(storedId);
  } catch {
    // The chat stays closed; opening it from the list resumes it again.
  }
}
