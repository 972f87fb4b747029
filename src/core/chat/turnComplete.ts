import type { ChatMessage, SessionState } from './chatRecords';

export type TurnCompleteListener = (session: SessionState, message: ChatMessage | null) => void;

const listeners = new Set<TurnCompleteListener>();

/** Listeners outlive resetChat; the returned function removes this one. */
export function onTurnComplete(listener: TurnCompleteListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Every listener runs even when one throws; the first failure is passed on afterwards. */
export function emitTurnComplete(session: SessionState, message: ChatMessage | null): void {
  const failures: unknown[] = [];
  for (const listener of [...listeners]) {
    try {
      listener(session, message);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}
