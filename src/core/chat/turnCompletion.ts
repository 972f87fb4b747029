import type { JsonObject } from '@ostrel/gateway-client';

import { t } from '@/foundation/i18n/translate';

import type { ChatMessage, MessagePart, SessionState } from './chatRecords';
import { editStreaming, hasVisibleText, mendText, replaceText } from './streamingMessage';
import { systemMessage } from './useChat';
import { filledString, isRecord, numberOf, recordOf, stringOf } from './wireReaders';

export function finalTextOf(payload: JsonObject): string {
  return filledString(payload.text) ?? stringOf(payload.rendered) ?? '';
}

function errorFor(payload: JsonObject): string | null {
  switch (payload.status) {
    case 'error':
      return filledString(payload.error) ?? filledString(payload.failure_reason) ?? t('The turn failed.');
    case 'interrupted':
      return t('Interrupted');
    default:
      return null;
  }
}

function finishMessage(message: ChatMessage, payload: JsonObject, session: SessionState, gapped: boolean, now: number): ChatMessage {
  const finalText = finalTextOf(payload);
  let next = message;
  if (finalText !== '' && (payload.response_transformed === true || !hasVisibleText(next))) next = replaceText(next, finalText);
  else if (finalText !== '' && gapped) next = mendText(next, finalText);

  const reasoning = filledString(payload.reasoning);
  if (reasoning && !next.parts.some((p) => p.kind === 'reasoning')) {
    next = { ...next, parts: [{ kind: 'reasoning', text: reasoning }, ...next.parts] };
  }
  const status = payload.status;
  if (status !== undefined && status !== 'complete') {
    const parts: MessagePart[] = next.parts.map((p) => (p.kind === 'tool' && p.status === 'running' ? { ...p, status: 'error' } : p));
    next = { ...next, parts };
  }
  const rowId = numberOf(recordOf(payload.persisted_turn).final_assistant_row_id);
  next = { ...next, error: errorFor(payload), rowId: rowId ?? next.rowId ?? null };
  if (session.turnStartedAt !== null) next.elapsedMs = now - session.turnStartedAt;
  return next;
}

/** Without the other messages of this role that carry the same stored row: one row shows once. */
function withoutTwins(messages: readonly ChatMessage[], keep: ChatMessage): readonly ChatMessage[] {
  const rowId = keep.rowId;
  if (typeof rowId !== 'number') return messages;
  const twins = messages.some((m) => m !== keep && m.role === keep.role && m.rowId === rowId);
  return twins ? messages.filter((m) => m === keep || m.role !== keep.role || m.rowId !== rowId) : messages;
}

/** Ends a turn on "message.complete": the session afterwards and the completed message, if any. */
export function completeTurn(
  session: SessionState,
  payload: JsonObject,
  gapped: boolean,
  now: number,
): { session: SessionState; message: ChatMessage | null } {
  const finalText = finalTextOf(payload);
  let next = session;
  if (next.streamingId === null && finalText !== '') next = editStreaming(next, (m) => m);

  let messages = next.messages.slice();
  let completed: ChatMessage | null = null;
  const index = next.streamingId === null ? -1 : messages.findIndex((m) => m.id === next.streamingId);
  if (index >= 0) {
    completed = finishMessage(messages[index]!, payload, next, gapped, now);
    messages[index] = completed;
    messages = [...withoutTwins(messages, completed)];
  }

  // The prompt of this turn is the newest one not still waiting behind it: a prompt queued during
  // the turn must not take this turn's row (an edit or reaction would then reach the wrong row).
  const userRowId = numberOf(recordOf(payload.persisted_turn).user_row_id);
  if (userRowId !== undefined && !messages.some((m) => m.role === 'user' && m.rowId === userRowId)) {
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const m = messages[i]!;
      if (m.role !== 'user' || m.pending === 'queued') continue;
      if (typeof m.rowId !== 'number') messages[i] = { ...m, rowId: userRowId };
      break;
    }
  }

  const warning = filledString(payload.warning);
  if (warning) messages.push(systemMessage(warning, 'warn'));

  next = {
    ...next,
    messages,
    busy: false,
    streamingId: null,
    status: null,
    turnStartedAt: null,
    usage: isRecord(payload.usage) ? payload.usage : next.usage,
    // A stopped turn leaves its tasks undone for good: their count would only say "0/1" on.
    todos: payload.status === 'interrupted' ? [] : next.todos,
  };
  return { session: next, message: completed };
}
