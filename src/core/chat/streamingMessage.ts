import { textOf, type ChatMessage, type MessagePart, type SessionState } from './chatRecords';
import { localId } from './localId';

function streamingIndex(session: SessionState): number {
  const id = session.streamingId;
  if (id === null) return -1;
  // The streaming message is nearly always the last one.
  for (let i = session.messages.length - 1; i >= 0; i -= 1) if (session.messages[i]!.id === id) return i;
  return -1;
}

export function streamingMessageOf(session: SessionState): ChatMessage | null {
  const index = streamingIndex(session);
  return index < 0 ? null : session.messages[index]!;
}

/** Applies `edit` to the session's streaming message, making a new assistant message when there is none. */
export function editStreaming(session: SessionState, edit: (message: ChatMessage) => ChatMessage): SessionState {
  const index = streamingIndex(session);
  if (index >= 0) {
    const old = session.messages[index]!;
    const next = edit(old);
    if (next === old) return session;
    const messages = session.messages.slice();
    messages[index] = next;
    return { ...session, messages };
  }
  const made: ChatMessage = { id: localId('a'), role: 'assistant', parts: [], at: Date.now() };
  return { ...session, streamingId: made.id, messages: [...session.messages, edit(made)] };
}

/** Appends text of one kind: to the last part when it is of that kind, else as a new part. */
export function appendText(parts: readonly MessagePart[], kind: 'text' | 'reasoning', text: string): readonly MessagePart[] {
  const last = parts[parts.length - 1];
  if (last?.kind === kind) return [...parts.slice(0, -1), { kind, text: last.text + text }];
  return [...parts, { kind, text }];
}

export function hasVisibleText(message: ChatMessage): boolean {
  return message.parts.some((p) => p.kind === 'text' && p.text.trim() !== '');
}

/** All text parts removed and one with the given text put after the parts that remain. */
export function replaceText(message: ChatMessage, text: string): ChatMessage {
  return { ...message, parts: [...message.parts.filter((p) => p.kind !== 'text'), { kind: 'text', text }] };
}

/**
 * Makes a message whose stream had a gap show the whole text: when what it shows is the start of
 * the whole text, only the missing end is appended, so the parts keep their order around tools;
 * otherwise its text is replaced by the whole text.
 */
export function mendText(message: ChatMessage, whole: string): ChatMessage {
  const shown = textOf(message);
  if (shown === whole) return message;
  if (whole.startsWith(shown)) return { ...message, parts: appendText(message.parts, 'text', whole.slice(shown.length)) };
  return replaceText(message, whole);
}
