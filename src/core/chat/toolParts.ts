import type { JsonObject } from '@ostrel/gateway-client';

import { toTodos, type ChatMessage, type SessionState, type ToolPart } from './chatRecords';
import { isToolError } from './historyFolding';
import { editStreaming } from './streamingMessage';
import { asText, numberOf, recordOrNull, stringOf } from './wireReaders';

export function toolIdOf(payload: JsonObject): string {
  return asText(payload.tool_id);
}

function withPart(message: ChatMessage, index: number, part: ToolPart): ChatMessage {
  const parts = message.parts.slice();
  if (index < 0) parts.push(part);
  else parts[index] = part;
  return { ...message, parts };
}

function toolIndex(message: ChatMessage, id: string): number {
  return message.parts.findIndex((p) => p.kind === 'tool' && p.id === id);
}

/**
 * A start for a call that a finished message already shows: the backend replays the events of a
 * turn (after a reconnect). Taken as new, it would open a second reply that repeats the tool.
 */
export function isReplayedStart(session: SessionState, payload: JsonObject): boolean {
  const id = toolIdOf(payload);
  return session.messages.some((m) => m.id !== session.streamingId && toolIndex(m, id) >= 0);
}

export function startTool(session: SessionState, payload: JsonObject, now: number): SessionState {
  const id = toolIdOf(payload);
  const args = recordOrNull(payload.args);
  const context = stringOf(payload.context);
  const name = stringOf(payload.name);
  const next = editStreaming(session, (message) => {
    const index = toolIndex(message, id);
    const old = index >= 0 ? (message.parts[index] as ToolPart) : null;
    if (!old) {
      return withPart(message, -1, {
        kind: 'tool',
        id,
        name: name ?? 'tool',
        args,
        context: context ?? null,
        status: 'running',
        startedAt: now,
      });
    }
    // A part that a completion made before its start arrived (events out of order) is finished:
    // the late start only adds what it knows. A part that had started before is run again.
    const finishedEarly = old.startedAt === undefined && old.status !== 'running';
    return withPart(message, index, {
      ...old,
      id,
      name: name ?? old.name,
      args: args ?? old.args ?? null,
      context: context ?? old.context ?? null,
      status: finishedEarly ? old.status : 'running',
      startedAt: now,
    });
  });
  return next.status === null ? next : { ...next, status: null };
}

export function completeTool(session: SessionState, payload: JsonObject): SessionState {
  const id = toolIdOf(payload);
  const finish = (old: ToolPart | null): ToolPart => ({
    ...(old ?? { kind: 'tool', id, name: stringOf(payload.name) ?? 'tool', status: 'running' }),
    args: recordOrNull(payload.args) ?? old?.args ?? null,
    status: isToolError(payload.result) ? 'error' : 'done',
    result: payload.result,
    resultText: stringOf(payload.result_text) ?? null,
    summary: stringOf(payload.summary) ?? null,
    duration: numberOf(payload.duration_s) ?? null,
    diff: stringOf(payload.inline_diff) ?? null,
  });

  let next = session;
  let target = -1;
  for (let i = session.messages.length - 1; i >= 0 && target < 0; i -= 1) {
    if (toolIndex(session.messages[i]!, id) >= 0) target = i;
  }
  if (target >= 0) {
    const message = session.messages[target]!;
    const index = toolIndex(message, id);
    const messages = session.messages.slice();
    messages[target] = withPart(message, index, finish(message.parts[index] as ToolPart));
    next = { ...session, messages };
  } else {
    next = editStreaming(session, (message) => withPart(message, -1, finish(null)));
  }
  if (Array.isArray(payload.todos)) next = { ...next, todos: toTodos(payload.todos) };
  return next;
}
