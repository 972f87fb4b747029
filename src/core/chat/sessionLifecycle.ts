import { ostrel } from '@/core/runtime';

import { currentEpoch, isCurrent, sameGeneration } from './engineEpoch';
import { adopt, noteClosing, runtimeIdOf, SESSION_SOURCE, TERMINAL_COLS } from './sessionBinding';
import { beginOpening, endOpening, useChat } from './useChat';
import { filledString, recordOf, recordOrNull } from './wireReaders';
import { withSession } from './withSession';

export interface NewChatOptions {
  cwd?: string;
  model?: string;
  provider?: string;
  title?: string;
}

/** Creates a runtime session and makes it the active chat; one call, one session. */
export async function newChat(options: NewChatOptions = {}): Promise<string> {
  const conn = ostrel();
  const epoch = currentEpoch(conn);
  const opening = beginOpening();
  try {
    const answer = recordOf(
      await conn.gateway.request('session.create', {
        source: SESSION_SOURCE,
        cols: TERMINAL_COLS,
        profile: conn.profile,
        cwd: options.cwd ?? null,
        model: options.model ?? null,
        provider: options.provider ?? null,
        title: options.title ?? null,
      }),
    );
    const runtimeId = runtimeIdOf(answer, 'session.create');
    // Made on a backend that is no longer the active one: its chat stays out of this store.
    if (isCurrent(epoch)) adopt(runtimeId, filledString(answer.stored_session_id) ?? null, recordOrNull(answer.info), { historyLoaded: true });
    return runtimeId;
  } finally {
    endOpening(opening);
  }
}

/** Closes a runtime session and forgets it with its requests and connection operations. */
export function closeRuntime(runtimeId: string): Promise<void> {
  const close = closeNow(runtimeId);
  noteClosing(useChat.getState().sessions[runtimeId]?.storedId ?? null, close);
  return close;
}

async function closeNow(runtimeId: string): Promise<void> {
  const epoch = currentEpoch();
  try {
    await ostrel().gateway.request('session.close', { session_id: runtimeId });
  } catch {
    // Closing is best effort: the chat leaves the phone either way.
  }
  if (!sameGeneration(epoch)) return;
  ostrel().gateway.forgetSession(runtimeId);
  const state = useChat.getState();
  const sessions = { ...state.sessions };
  delete sessions[runtimeId];
  const connections = Object.fromEntries(Object.entries(state.connections).filter(([, c]) => c.sessionId !== runtimeId));
  useChat.setState({
    sessions,
    requests: state.requests.filter((r) => r.sessionId !== runtimeId),
    connections,
    activeId: state.activeId === runtimeId ? null : state.activeId,
  });
}

/** Stops the running turn; its end arrives as events. */
export async function interrupt(runtimeId: string): Promise<void> {
  await withSession(runtimeId, (target) => ostrel().gateway.request('session.interrupt', { session_id: target }));
}
