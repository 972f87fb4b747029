import { textOf, type MessageTone, type SessionState } from './chatRecords';
import { appendText, editStreaming } from './streamingMessage';
import { systemMessage, updateSession, useChat } from './useChat';

/** Streamed text waits at most this long from the first chunk of its batch. */
export const FLUSH_DELAY_MS = 50;

/** A status line of the agent's own (a heartbeat, a goal, a lifecycle step) waiting for its row. */
export interface StatusLine {
  text: string;
  tone: MessageTone;
  /** The row's badge; none for a lifecycle step. */
  label?: string;
  /** How many lines this one stands for. */
  repeats: number;
}

export interface DeltaBuffer {
  text: string;
  reasoning: string;
  /** Lines that came after every buffered chunk: a chunk after a line flushes the line first. */
  statuses?: StatusLine[];
}

// A Map keeps the order in which the buffers were made, which is the order a flush applies them.
const buffers = new Map<string, DeltaBuffer>();
let timer: ReturnType<typeof setTimeout> | null = null;

function bufferOf(runtimeId: string): DeltaBuffer {
  let buffer = buffers.get(runtimeId);
  if (!buffer) {
    buffer = { text: '', reasoning: '' };
    buffers.set(runtimeId, buffer);
  }
  // Never moved: a steady stream still reaches the screen every 50 ms.
  timer ??= setTimeout(flushAll, FLUSH_DELAY_MS);
  return buffer;
}

export function bufferDelta(runtimeId: string, kind: 'text' | 'reasoning', chunk: string): void {
  // A chunk after a status line belongs below it.
  if (buffers.get(runtimeId)?.statuses?.length) flushSession(runtimeId);
  bufferOf(runtimeId)[kind] += chunk;
}

/**
 * A line of the same kind as the row before it folds into that row, as a heartbeat repeated ten
 * thousand times must not make ten thousand rows: the row shows the newest text and how many
 * came. A lifecycle step folds only into the very same step.
 */
function folds(previous: { text: string; label?: string }, line: { text: string; label?: string }): boolean {
  if (previous.label !== line.label) return false;
  return line.label !== undefined || previous.text === line.text;
}

/** Buffers a status line like a delta: a flood of them makes one store change per flush. */
export function bufferStatus(runtimeId: string, line: Omit<StatusLine, 'repeats'>): void {
  const pending = buffers.get(runtimeId);
  // The text streamed before the line stays above it.
  if (pending && (pending.text || pending.reasoning)) flushSession(runtimeId);
  const statuses = (bufferOf(runtimeId).statuses ??= []);
  const last = statuses.at(-1);
  if (last && folds(last, line)) statuses[statuses.length - 1] = { ...line, repeats: last.repeats + 1 };
  else statuses.push({ ...line, repeats: 1 });
}

/** Applies the status lines of a chat now, ahead of an event that adds a row of its own. */
export function flushStatuses(runtimeId: string): void {
  if (buffers.get(runtimeId)?.statuses?.length) flushSession(runtimeId);
}

function withStatuses(session: SessionState, statuses: readonly StatusLine[]): SessionState {
  const messages = [...session.messages];
  for (const line of statuses) {
    const last = messages.at(-1);
    if (last?.role === 'system' && last.repeats !== undefined && folds({ text: textOf(last), label: last.label }, line)) {
      messages[messages.length - 1] = { ...last, parts: [{ kind: 'text', text: line.text }], tone: line.tone, at: Date.now(), repeats: last.repeats + line.repeats };
    } else {
      messages.push({ ...systemMessage(line.text, line.tone, line.label), repeats: line.repeats });
    }
  }
  return { ...session, messages };
}

/** Applies every buffer in one store change. */
export function flushAll(): void {
  timer = null;
  if (buffers.size === 0) return;
  const taken = [...buffers];
  buffers.clear();
  const state = useChat.getState();
  let sessions: Record<string, SessionState> | null = null;
  for (const [runtimeId, buffer] of taken) {
    const current = (sessions ?? state.sessions)[runtimeId];
    // A chat closed meanwhile drops its buffer.
    if (!current) continue;
    const next = applyBuffered(current, buffer);
    if (next === current) continue;
    sessions ??= { ...state.sessions };
    sessions[runtimeId] = next;
  }
  if (sessions) useChat.setState({ sessions });
}

/** Applies one session's buffer now, ahead of an event whose place against the text matters. */
export function flushSession(runtimeId: string): void {
  const buffer = buffers.get(runtimeId);
  if (!buffer) return;
  buffers.delete(runtimeId);
  updateSession(runtimeId, (s) => applyBuffered(s, buffer));
}

/** Within one batch the reasoning lands before the text, whatever order the chunks came in. */
export function applyBuffered(session: SessionState, buffer: DeltaBuffer): SessionState {
  if (!buffer.text && !buffer.reasoning) return buffer.statuses?.length ? withStatuses(session, buffer.statuses) : session;
  const next = editStreaming(session, (message) => {
    let parts = message.parts;
    if (buffer.reasoning) parts = appendText(parts, 'reasoning', buffer.reasoning);
    if (buffer.text) parts = appendText(parts, 'text', buffer.text);
    return { ...message, parts };
  });
  return buffer.text && next.status !== null ? { ...next, status: null } : next;
}

/** The flush timer is left to fire: it then finds nothing. */
export function clearDeltaBuffers(): void {
  buffers.clear();
}
