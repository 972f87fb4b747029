import type { SessionState } from './chatRecords';
import { appendText, editStreaming } from './streamingMessage';
import { updateSession, useChat } from './useChat';

/** Streamed text waits at most this long from the first chunk of its batch. */
export const FLUSH_DELAY_MS = 50;

export interface DeltaBuffer {
  text: string;
  reasoning: string;
}

// A Map keeps the order in which the buffers were made, which is the order a flush applies them.
const buffers = new Map<string, DeltaBuffer>();
let timer: ReturnType<typeof setTimeout> | null = null;

export function bufferDelta(runtimeId: string, kind: 'text' | 'reasoning', chunk: string): void {
  let buffer = buffers.get(runtimeId);
  if (!buffer) {
    buffer = { text: '', reasoning: '' };
    buffers.set(runtimeId, buffer);
  }
  buffer[kind] += chunk;
  // Never moved: a steady stream still reaches the screen every 50 ms.
  timer ??= setTimeout(flushAll, FLUSH_DELAY_MS);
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
  if (!buffer.text && !buffer.reasoning) return session;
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
