/*
 * Keeps the chat state in one zustand store, together with the small writers that change it.
 * updateSession hands one session's record to a change and publishes the result only when a
 * different object comes back; addSystemMessage goes through it, and replaceMessage helps such a
 * change swap a single message. The `opening` flag follows a module-level set of tokens beside the
 * store: beginOpening hands out a token, and its holder must pass it to endOpening, also after a
 * failure, or the flag stays true.
 */
import { create } from 'zustand';

import type { ChatMessage, MessageTone, PendingConnection, ServerRequest, SessionState } from './chatRecords';
import { localId } from './localId';

export interface ChatState {
  sessions: Readonly<Record<string, SessionState>>;
  storedToRuntime: Readonly<Record<string, string>>;
  activeId: string | null;
  requests: readonly ServerRequest[];
  connections: Readonly<Record<string, PendingConnection>>;
  composerPrefill: { runtimeId: string; text: string } | null;
  opening: boolean;
}

export function emptyChatState(): ChatState {
  return {
    sessions: {},
    storedToRuntime: {},
    activeId: null,
    requests: [],
    connections: {},
    composerPrefill: null,
    opening: false,
  };
}

/** Every open chat of the live backend. Records are replaced, never changed in place. */
export const useChat = create<ChatState>()(() => emptyChatState());

/** The record with the given fields, or the same record when none of them differs. */
export function patched<T extends object>(record: T, changes: Partial<T>): T {
  // Object.is compares by identity, so a new array with equal contents counts as a difference.
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (!Object.is(record[key], changes[key])) return { ...record, ...changes };
  }
  return record;
}

/** One session update; nothing when the session is not open or the change changes nothing. */
export function updateSession(runtimeId: string, change: (session: SessionState) => SessionState): void {
  const state = useChat.getState();
  const current = state.sessions[runtimeId];
  if (!current) return;
  const next = change(current);
  if (next === current) return;
  // zustand merges the top level only, so the other sessions have to be spread in by hand or they
  // would be lost.
  useChat.setState({ sessions: { ...state.sessions, [runtimeId]: next } });
}

export function replaceMessage(
  messages: readonly ChatMessage[],
  id: string,
  change: (message: ChatMessage) => ChatMessage,
): readonly ChatMessage[] {
  // An unknown id or an unchanged message gives back the same array, which callers can test by
  // identity.
  const index = messages.findIndex((m) => m.id === id);
  if (index < 0) return messages;
  const old = messages[index]!;
  const next = change(old);
  if (next === old) return messages;
  const copy = messages.slice();
  copy[index] = next;
  return copy;
}

export function systemMessage(text: string, tone: MessageTone = 'info', label?: string): ChatMessage {
  const message: ChatMessage = { id: localId('s'), role: 'system', parts: [{ kind: 'text', text }], at: Date.now(), tone };
  if (label !== undefined) message.label = label;
  return message;
}

export function addSystemMessage(runtimeId: string, text: string, tone: MessageTone = 'info', label?: string): void {
  updateSession(runtimeId, (s) => ({ ...s, messages: [...s.messages, systemMessage(text, tone, label)] }));
}

export function setActive(runtimeId: string | null): void {
  useChat.setState({ activeId: runtimeId });
}

export function setPrefill(runtimeId: string, text: string | null): void {
  useChat.setState({ composerPrefill: text === null ? null : { runtimeId, text } });
}

// `opening` stays true while any create or resume runs, not only the one that ended last.
const openings = new Set<symbol>();

export function beginOpening(): symbol {
  const token = Symbol('opening');
  openings.add(token);
  useChat.setState({ opening: true });
  return token;
}

/**
 * A token counts once: ending it again, or after forgetOpenings, changes nothing. With two
 * openings running, the first end leaves one token, so the flag stays true.
 */
export function endOpening(token: symbol): void {
  if (!openings.delete(token)) return;
  if (openings.size === 0) useChat.setState({ opening: false });
}

export function forgetOpenings(): void {
  openings.clear();
}
