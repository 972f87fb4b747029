/*
 * Shows a reaction in the store at once, then sends it to the backend, and puts the former one
 * back if the request fails.
 */
import { ostrel } from '@/core/runtime';

import type { ChatMessage } from './chatRecords';
import { currentEpoch, isCurrent } from './engineEpoch';
import { replaceMessage, updateSession } from './useChat';

function setReaction(runtimeId: string, messageId: string, reaction: string | null): void {
  updateSession(runtimeId, (s) => {
    const messages = replaceMessage(s.messages, messageId, (m) => (m.reaction === reaction ? m : { ...m, reaction }));
    return messages === s.messages ? s : { ...s, messages };
  });
}

/** Toggles the user's own reaction: the same emoji a second time takes it off. */
export async function react(runtimeId: string, message: ChatMessage, emoji: string): Promise<void> {
  const before = message.reaction ?? null;
  // With 👍 set, 👍 again gives null, while another emoji replaces it.
  const next = before === emoji ? null : emoji;
  setReaction(runtimeId, message.id, next);
  const epoch = currentEpoch();
  try {
    // A message without a stored row id is addressed as the newest assistant one.
    const target = typeof message.rowId === 'number' ? { row_id: message.rowId } : { newest_role: 'assistant' };
    await ostrel().gateway.request('message.react', { session_id: runtimeId, ...target, emoji: next });
  } catch (error) {
    // After an epoch change the store is left alone, but the caller still gets the error.
    if (isCurrent(epoch)) setReaction(runtimeId, message.id, before);
    throw error;
  }
}
