/*
 * Turns gateway events into changes to the chat store, the runtime state, toasts and the query
 * cache. `handleEvent` applies a matching change signal first, then tries the handlers that need
 * no session; the rest run only for a session the store already holds. Streamed text is buffered,
 * so handlers such as those for tools, interim messages and completions flush it before they edit
 * the session, or late text would land after their change. A turn opens in `onStart` and closes in
 * `onComplete` or `onError`, and a gap mark set on reconnect tells the completion that events may
 * have been lost.
 */
import type { GatewayEvent, JsonObject } from '@ostrel/gateway-client';

import { applyChangeSignal, changeSignals, queryClient } from '@/core/query';
import { useRuntime } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';

import { toTodos, type ChatMessage, type MessageTone, type SessionState } from './chatRecords';
import { chatNotices, type NoticeTone } from './chatNotices';
import { bufferDelta, bufferStatus, flushSession, flushStatuses } from './deltaBuffer';
import { loadHistory } from './loadHistory';
import { localId } from './localId';
import { reattach, rebindSessions } from './sessionBinding';
import { editStreaming, streamingMessageOf } from './streamingMessage';
import { applySubagentEvent, SUBAGENT_EVENTS } from './subagentEntry';
import { completeTool, isReplayedStart, startTool, toolIdOf } from './toolParts';
import { completeTurn, finalTextOf } from './turnCompletion';
import { emitTurnComplete } from './turnComplete';
import { clearGap, hasGap, lastCompletion, markGap, rememberCompletion, startTurn } from './turnTracking';
import { addSystemMessage, patched, replaceMessage, systemMessage, updateSession, useChat } from './useChat';
import { appendProcessOutput } from './useProcessOutput';
import {
  asText,
  filledString,
  isRecord,
  listOf,
  numberOf,
  recordOf,
  recordOrNull,
  stringOf,
} from './wireReaders';

/**
 * Runs without a session id, so these events take effect even when no chat is open.
 */
type GlobalHandler = (payload: JsonObject) => void;
/**
 * Runs only after `handleEvent` has found `runtimeId` in the store, so a handler may take the
 * session to exist when it starts.
 */
type SessionHandler = (runtimeId: string, payload: JsonObject) => void;

/**
 * Status updates of these kinds go to the status buffer; text of another kind replaces the
 * session's single status value.
 */
const SYSTEM_STATUS_KINDS = new Set(['lifecycle', 'goal', 'loop', 'heartbeat']);
/**
 * Matches inside words too, so "failed" gives a warning tone. Without the `g` flag, `test` keeps
 * no position between calls, which makes sharing one regex sound.
 */
const WARNING_WORDS = /⚠|warn|fail|error/i;

/**
 * Accepts both spellings of a warning; an unknown or absent level falls back to `info`.
 */
function toastTone(level: unknown): NoticeTone {
  if (level === 'error') return 'error';
  if (level === 'warning' || level === 'warn') return 'warn';
  return 'info';
}

/** A backend's notices are keyed apart from the app's own, which they can neither replace nor clear. */
const backendKey = (key: string) => `backend:${key}`;

/** Whose notice it is, shown by the app above the backend's words. */
function backendName(): string {
  // `||` rather than `??`, so an empty connection name also gets the fallback wording.
  return useRuntime.getState().ostrel?.conn.name || t('the backend');
}

function setStatus(runtimeId: string, status: string | null): void {
  updateSession(runtimeId, (s) => patched(s, { status }));
}

function removeRequests(keep: (request: ReturnType<typeof useChat.getState>['requests'][number]) => boolean): void {
  const { requests } = useChat.getState();
  const next = requests.filter(keep);
  // `filter` returns a new array even when nothing was removed, so lengths are compared to avoid
  // waking subscribers for no change.
  if (next.length !== requests.length) useChat.setState({ requests: next });
}

const GLOBAL_HANDLERS = new Map<string, GlobalHandler>([
  [
    'gateway.ready',
    (payload) => {
      useRuntime.setState({ ready: payload });
      // Whatever ran while the link was down sent events that never came.
      for (const session of Object.values(useChat.getState().sessions)) {
        // A message can still be streaming while `busy` is false, so either one marks the session.
        // `onComplete` reads the mark and reloads the history.
        if (session.busy || streamingMessageOf(session)) markGap(session.runtimeId);
      }
      void rebindSessions();
    },
  ],
  [
    'skin.changed',
    (payload) => {
      const ready = useRuntime.getState().ready;
      // The skin is merged into the stored ready payload; before `gateway.ready` has come there is
      // nothing to merge into and the event is dropped.
      if (ready) useRuntime.setState({ ready: { ...ready, skin: payload } });
    },
  ],
  [
    'notification.show',
    (payload) => {
      const text = asText(payload.text);
      const key = filledString(payload.key);
      // A notice without a key is passed on without one, not under `backend:undefined`, which
      // unrelated notices would then share.
      if (text) chatNotices().toast(text, toastTone(payload.level), key && backendKey(key), backendName());
    },
  ],
  [
    'notification.clear',
    (payload) => {
      const key = filledString(payload.key);
      if (key) chatNotices().dismissToast(backendKey(key));
    },
  ],
  ['agent.terminal.output', (payload) => appendProcessOutput(asText(payload.process_id), asText(payload.chunk))],
  [
    'request.cancel',
    (payload) => {
      const id = asText(payload.id);
      // The stored id is turned into a string because the event's id is read as text; `7` and
      // `'7'` must match. An empty id cancels nothing.
      if (id !== '') removeRequests((r) => String(r.id) !== id);
    },
  ],
]);

function onStart(runtimeId: string): void {
  startTurn(runtimeId);
  updateSession(runtimeId, (s) => {
    // Only the first queued prompt is released. With A and B both queued, this start clears A's
    // `pending` and B stays queued for a later start.
    const queued = s.messages.findIndex((m) => m.role === 'user' && m.pending === 'queued');
    let messages = s.messages;
    if (queued >= 0) {
      // Store state is shared with its readers, so the array and the changed message are copied,
      // not edited in place.
      const copy = messages.slice();
      copy[queued] = { ...copy[queued]!, pending: null };
      messages = copy;
    }
    return { ...s, messages, busy: true, turnStartedAt: Date.now(), streamingId: null, status: null, error: null };
  });
}

/**
 * Closes the message being streamed without ending the turn: `busy` stays set, and clearing
 * `streamingId` keeps later output out of this message. With nothing streaming, the text becomes a
 * message of its own.
 */
function onInterim(runtimeId: string, payload: JsonObject): void {
  flushSession(runtimeId);
  const text = asText(payload.text);
  updateSession(runtimeId, (s) => {
    if (s.streamingId !== null) {
      const messages = replaceMessage(s.messages, s.streamingId, (m) => {
        // The event repeats text that may have streamed already, so it is added only if no text
        // part exists: `[reasoning]` becomes `[reasoning, text]`, while `[text]` stays as it is.
        const withText = text && !m.parts.some((p) => p.kind === 'text');
        return { ...m, interim: true, parts: withText ? [...m.parts, { kind: 'text', text }] : m.parts };
      });
      return { ...s, messages, streamingId: null };
    }
    if (!text) return s;
    const message: ChatMessage = { id: localId('a'), role: 'assistant', parts: [{ kind: 'text', text }], at: Date.now(), interim: true };
    return { ...s, messages: [...s.messages, message] };
  });
}

/** The same completion again (events repeated after a reconnect): its reply is already shown. */
function isRepeatedCompletion(session: SessionState, payload: JsonObject): boolean {
  // An open streaming message means this turn has not been completed here yet, so the event cannot
  // be a repeat.
  if (session.streamingId !== null) return false;
  const rowId = numberOf(recordOf(payload.persisted_turn).final_assistant_row_id) ?? null;
  if (rowId !== null && session.messages.some((m) => m.role === 'assistant' && m.rowId === rowId)) return true;
  const last = lastCompletion(session.runtimeId);
  // Covers replies not found by row id. Row id and text must both agree: after a completion with a
  // null row id and the text "Done", the same pair is a repeat, but "Done" with row id 7 is not.
  return !!last && last.rowId === rowId && last.text === finalTextOf(payload);
}

function onComplete(runtimeId: string, payload: JsonObject): void {
  // Must come before the session is read below: `completeTurn` works from that snapshot, and its
  // result replaces the whole session, so text still buffered would be missing from it.
  flushSession(runtimeId);
  const session = useChat.getState().sessions[runtimeId];
  if (!session || isRepeatedCompletion(session, payload)) return;
  // Read before `clearGap` wipes the mark, since it is needed both for completing the turn and for
  // deciding on the reload.
  const gapped = hasGap(runtimeId);
  const { session: next, message } = completeTurn(session, payload, gapped, Date.now());
  clearGap(runtimeId);
  rememberCompletion(runtimeId, finalTextOf(payload), numberOf(recordOf(payload.persisted_turn).final_assistant_row_id) ?? null);
  // Writes back a session computed from the earlier read. That holds because nothing in between
  // awaits; an `await` there would let this overwrite newer changes.
  updateSession(runtimeId, () => next);
  // Events lost with the link (a tool's result, say) are in the stored rows, which now hold the turn.
  if (gapped) void loadHistory(runtimeId);
  try {
    // Read again so that listeners get the session as the store now holds it.
    const after = useChat.getState().sessions[runtimeId];
    if (after) emitTurnComplete(after, message);
  } finally {
    // In `finally`, so these queries are refreshed even when a listener throws; the error still
    // reaches the caller.
    void queryClient.invalidateQueries({ queryKey: ['profiles'] });
    void queryClient.invalidateQueries({ queryKey: ['session.most_recent'] });
  }
}

function onStatusUpdate(runtimeId: string, payload: JsonObject): void {
  const text = asText(payload.text);
  // Empty text is ignored, so this event cannot be used to clear the status.
  if (!text) return;
  const kind = asText(payload.kind);
  if (!SYSTEM_STATUS_KINDS.has(kind)) {
    setStatus(runtimeId, text);
    return;
  }
  const tone: MessageTone = WARNING_WORDS.test(text) ? 'warn' : 'info';
  // Lifecycle lines carry no label, while the other kinds are labelled with their own name, for
  // example `goal`.
  bufferStatus(runtimeId, kind === 'lifecycle' ? { text, tone } : { text, tone, label: kind });
}

function onSessionInfo(runtimeId: string, payload: JsonObject): void {
  const title = filledString(payload.title);
  const storedId = filledString(payload.stored_session_id);
  updateSession(runtimeId, (s) => {
    // Merged over the earlier info, so a partial event leaves the fields it does not name
    // untouched.
    const changes: Partial<SessionState> = { info: { ...(s.info ?? {}), ...payload } };
    if (title) changes.title = title;
    if (storedId) changes.storedId = storedId;
    // `running: false` ends the busy state only when no message is streaming; otherwise that is
    // left to the completion or error. `running: true` never sets `busy` here.
    if (payload.running === false && s.streamingId === null) changes.busy = false;
    if (isRecord(payload.usage)) changes.usage = payload.usage;
    return { ...s, ...changes };
  });
  if (storedId) {
    const state = useChat.getState();
    // Keeps the stored-to-runtime lookup in step with the session, and writes only when the
    // mapping changes.
    if (state.storedToRuntime[storedId] !== runtimeId) {
      useChat.setState({ storedToRuntime: { ...state.storedToRuntime, [storedId]: runtimeId } });
    }
  }
}

function onError(runtimeId: string, payload: JsonObject): void {
  // Puts the text received so far into its message first, so the partial reply stays above the
  // error line.
  flushSession(runtimeId);
  // The failed turn's gap mark must not carry over to the next completion, which would then reload
  // the history for nothing.
  clearGap(runtimeId);
  const text = filledString(payload.message) ?? t('The turn failed.');
  updateSession(runtimeId, (s) => ({
    ...s,
    messages: [...s.messages, systemMessage(text, 'error')],
    busy: false,
    streamingId: null,
    status: null,
  }));
}

/**
 * Builds the handler for an answer given beside the main turn. It appends a finished message and
 * leaves `busy` and `streamingId` alone, so a running reply goes on. The label reads like `btw:
 * why?`, or just `btw` without a question.
 */
function onSideAnswer(word: 'background' | 'btw'): SessionHandler {
  return (runtimeId, payload) => {
    const text = asText(payload.text);
    if (!text) return;
    const question = asText(payload.question);
    const message: ChatMessage = {
      id: localId('x'),
      role: 'assistant',
      parts: [{ kind: 'text', text }],
      at: Date.now(),
      label: question ? `${word}: ${question}` : word,
    };
    updateSession(runtimeId, (s) => ({ ...s, messages: [...s.messages, message] }));
  };
}

function onApprovalCancelled(runtimeId: string, payload: JsonObject): void {
  const ids = new Set((listOf(payload.request_ids) ?? []).map(asText));
  // An absent or empty id list cancels every approval of this session; `['a']` cancels only that
  // one. Requests of other methods or sessions are kept.
  removeRequests(
    (r) => !(r.method === 'approval' && r.sessionId === runtimeId && (ids.size === 0 || ids.has(asText(r.params.request_id)))),
  );
}

function onMoaReference(runtimeId: string, payload: JsonObject): void {
  const text = asText(payload.text).trim();
  if (!text) return;
  const index = numberOf(payload.index);
  const count = numberOf(payload.count);
  const label = asText(payload.label);
  // The position is shown only when both numbers are present and not zero: 2 and 3 give `◇ 2/3 ·
  // label`. The blank line after the text separates it from the next reference in the same
  // reasoning stream.
  const head = index && count ? `◇ ${index}/${count} · ${label}` : `◇ ${label}`;
  bufferDelta(runtimeId, 'reasoning', `${head}\n${text}\n\n`);
}

function onReaction(runtimeId: string, payload: JsonObject): void {
  const rowId = numberOf(payload.row_id);
  if (rowId === undefined) return;
  // The event carries the full list, so the result replaces what the message had, and an empty
  // list removes the agent's reactions.
  const emojis = (listOf(payload.reactions) ?? [])
    .map(recordOf)
    .filter((r) => r.author === 'agent')
    .map((r) => asText(r.emoji))
    .filter((e) => e !== '');
  updateSession(runtimeId, (s) => {
    if (!s.messages.some((m) => m.rowId === rowId)) return s;
    return { ...s, messages: s.messages.map((m) => (m.rowId === rowId ? { ...m, agentReactions: emojis } : m)) };
  });
}

const SESSION_HANDLERS = new Map<string, SessionHandler>([
  [
    'connection.request',
    (runtimeId, payload) => {
      const opId = asText(payload.op_id);
      if (!opId) return;
      const state = useChat.getState();
      // Keyed by operation id, so a second request with the same id replaces the earlier entry
      // whole.
      useChat.setState({ connections: { ...state.connections, [opId]: { sessionId: runtimeId, op: payload } } });
    },
  ],
  [
    'connection.update',
    (_runtimeId, payload) => {
      const opId = asText(payload.op_id);
      const state = useChat.getState();
      const entry = opId ? state.connections[opId] : undefined;
      if (!entry) return;
      const connections = { ...state.connections };
      if (payload.settled === true) delete connections[opId];
      else {
        // Only `targets` and `seq` are taken from an update; the rest of the original request
        // stays. The `in` checks let a sent `0` or `null` overwrite the old value.
        const op = { ...entry.op };
        if ('targets' in payload) op.targets = payload.targets;
        if ('seq' in payload) op.seq = payload.seq;
        connections[opId] = { ...entry, op };
      }
      useChat.setState({ connections });
    },
  ],
  ['message.start', onStart],
  [
    'message.delta',
    (runtimeId, payload) => {
      const text = filledString(payload.text);
      if (text) bufferDelta(runtimeId, 'text', text);
    },
  ],
  [
    'reasoning.delta',
    (runtimeId, payload) => {
      const text = filledString(payload.text);
      if (text) bufferDelta(runtimeId, 'reasoning', text);
    },
  ],
  [
    'reasoning.available',
    (runtimeId, payload) => {
      const text = filledString(payload.text);
      if (!text) return;
      // Buffered deltas must be in the message before the check below, or the reasoning could be
      // shown twice. The full text is used only if no text or reasoning has streamed, and goes in
      // front of any tool parts.
      flushSession(runtimeId);
      updateSession(runtimeId, (s) =>
        editStreaming(s, (m) =>
          m.parts.some((p) => p.kind === 'text' || p.kind === 'reasoning') ? m : { ...m, parts: [{ kind: 'reasoning', text }, ...m.parts] },
        ),
      );
    },
  ],
  [
    'thinking.delta',
    (runtimeId, payload) => {
      const text = filledString(payload.text);
      // Replaces the status value and adds nothing to the message.
      if (text) setStatus(runtimeId, text);
    },
  ],
  ['tool.generating', (runtimeId, payload) => setStatus(runtimeId, t('Preparing {tool}…', { tool: asText(payload.name) }))],
  [
    'tool.start',
    (runtimeId, payload) => {
      if (!toolIdOf(payload)) return;
      // Text that streamed before the call has to take its place ahead of the tool part.
      flushSession(runtimeId);
      updateSession(runtimeId, (s) => (isReplayedStart(s, payload) ? s : startTool(s, payload, Date.now())));
    },
  ],
  [
    'tool.complete',
    (runtimeId, payload) => {
      if (!toolIdOf(payload)) return;
      flushSession(runtimeId);
      updateSession(runtimeId, (s) => completeTool(s, payload));
    },
  ],
  ['message.interim', onInterim],
  ['message.complete', onComplete],
  [
    'todo.updated',
    (runtimeId, payload) => {
      // A list of another type is malformed: the list shown stays.
      if (payload.todos !== undefined && !Array.isArray(payload.todos)) return;
      // An absent list also gets here and is handed to `toTodos`; `null` is turned away by the
      // check above.
      updateSession(runtimeId, (s) => ({ ...s, todos: toTodos(payload.todos) }));
    },
  ],
  ['status.update', onStatusUpdate],
  ['session.usage', (runtimeId, payload) => updateSession(runtimeId, (s) => patched(s, { usage: recordOrNull(payload.usage) }))],
  ['session.info', onSessionInfo],
  [
    'session.title',
    (runtimeId, payload) => {
      // Unlike `session.info`, which ignores a missing title, this event clears it.
      updateSession(runtimeId, (s) => patched(s, { title: stringOf(payload.title) ?? null }));
      void queryClient.invalidateQueries({ queryKey: ['profiles'] });
    },
  ],
  ['error', onError],
  [
    'tool.output_risk',
    (runtimeId, payload) => {
      const detail = filledString(payload.summary) ?? filledString(payload.tool_name) ?? '';
      addSystemMessage(runtimeId, t('Tool output flagged as risky: {detail}', { detail }), 'warn');
    },
  ],
  ['background.complete', onSideAnswer('background')],
  ['btw.complete', onSideAnswer('btw')],
  ['approval.cancelled', onApprovalCancelled],
  [
    'session.reclaimed',
    (runtimeId) => {
      // The old turn's state is reset before reattaching starts, so the reset cannot wipe what
      // reattaching brings in.
      startTurn(runtimeId);
      updateSession(runtimeId, (s) => patched(s, { busy: false, streamingId: null, status: null }));
      void reattach(runtimeId);
    },
  ],
  [
    'moa.progress',
    (runtimeId, payload) => {
      const n = asText(payload.n) || asText(payload.done);
      setStatus(runtimeId, `MoA ${n}/${asText(payload.total)}`);
    },
  ],
  ['moa.aggregating', (runtimeId) => setStatus(runtimeId, t('Mixture of Agents: aggregating…'))],
  ['moa.phase', (runtimeId) => setStatus(runtimeId, t('Mixture of Agents: aggregating…'))],
  ['moa.reference', onMoaReference],
  [
    'review.summary',
    (runtimeId, payload) => {
      // Strips everything before the first letter or digit, so `★ Saved 2` becomes `Saved 2`. Text
      // made only of symbols ends up empty and is not shown.
      const text = asText(payload.text).trim().replace(/^[^\p{L}\p{N}]+/u, '');
      if (text) addSystemMessage(runtimeId, text, 'success', 'review');
    },
  ],
  [
    'browser.progress',
    (runtimeId, payload) => {
      const message = asText(payload.message);
      if (!message.trim()) return;
      if (payload.level === 'warn' || payload.level === 'error') addSystemMessage(runtimeId, message, payload.level, 'browser');
      else setStatus(runtimeId, message);
    },
  ],
  ['message.reaction', onReaction],
  [
    'session.control.update',
    (runtimeId, payload) => {
      // Replaces only `control` and keeps the other cached fields; `old` is undefined when nothing
      // is cached for this session yet.
      queryClient.setQueryData(['session.control.read', runtimeId], (old: unknown) => ({ ...recordOf(old), control: payload.control }));
    },
  ],
  [
    'session.resume_progress',
    (runtimeId, payload) => setStatus(runtimeId, payload.status === 'loading' ? (stringOf(payload.message) ?? null) : null),
  ],
]);

/** Applies one gateway event to the chat store; awaits nothing. */
export function handleEvent(event: GatewayEvent): void {
  if (!isRecord(event) || typeof event.type !== 'string') return;
  const { type } = event;
  const payload = recordOf(event.payload);
  // An own-property check, so a type such as `constructor` does not match something inherited. It
  // does not return: the same event may also have a handler below.
  if (Object.prototype.hasOwnProperty.call(changeSignals, type)) applyChangeSignal(type);

  const global = GLOBAL_HANDLERS.get(type);
  if (global) {
    global(payload);
    return;
  }
  const runtimeId = event.session_id;
  // Events for sessions not in the store are dropped here.
  if (typeof runtimeId !== 'string' || !useChat.getState().sessions[runtimeId]) return;
  if (SUBAGENT_EVENTS.has(type)) {
    flushStatuses(runtimeId);
    updateSession(runtimeId, (s) => applySubagentEvent(s, type, payload, Date.now()));
    return;
  }
  // Rows of other events go below the status lines that came before them.
  if (type !== 'status.update') flushStatuses(runtimeId);
  // A type without a handler does nothing more, though it has already flushed the status lines.
  SESSION_HANDLERS.get(type)?.(runtimeId, payload);
}
