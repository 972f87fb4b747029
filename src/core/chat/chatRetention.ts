import { queryClient } from '../query';
import { closeRuntime } from './sessionLifecycle';
import { useChat, type ChatState } from './useChat';

/**
 * Chats kept open beside the active one: the ones shown last before it, which is where a user goes
 * back to. Every other chat is let go (about 40 KB a chat, and a long reply holds megabytes) and is
 * read again from its stored history when opened.
 */
export const KEPT_RECENT = 4;
/** How many chats the order of showing remembers; more than are ever kept. */
const SHOWN_MEMORY = 50;

type Held = Pick<ChatState, 'sessions' | 'activeId' | 'requests' | 'connections'>;

/** A chat as the order of showing knows it: by its stored id, which a rebind to a new runtime id keeps. */
const chatKey = (state: Pick<ChatState, 'sessions'>, runtimeId: string): string => state.sessions[runtimeId]?.storedId ?? runtimeId;

/** `shown` with the chat now active in front; the same list when nothing new is shown. */
export function nowShown(shown: readonly string[], state: Pick<ChatState, 'sessions' | 'activeId'>): readonly string[] {
  if (state.activeId === null || !state.sessions[state.activeId]) return shown;
  const key = chatKey(state, state.activeId);
  if (shown[0] === key) return shown;
  return [key, ...shown.filter((k) => k !== key)].slice(0, SHOWN_MEMORY);
}

/**
 * The chats to let go: all but the active one, the KEPT_RECENT shown last before it (`shown`,
 * newest first), and those that a running turn, a question to the user or a pending connection
 * still holds, whose events and answers must find them.
 */
export function chatsToRelease(state: Held, shown: readonly string[]): string[] {
  const held = (id: string) => {
    const s = state.sessions[id]!;
    return (
      id === state.activeId ||
      s.busy ||
      s.streamingId !== null ||
      state.requests.some((r) => r.sessionId === id) ||
      Object.values(state.connections).some((c) => c.sessionId === id)
    );
  };
  const rank = (id: string) => {
    const at = shown.indexOf(chatKey(state, id));
    return at < 0 ? Number.POSITIVE_INFINITY : at;
  };
  const free = Object.keys(state.sessions)
    .filter((id) => !held(id))
    .sort((a, b) => rank(a) - rank(b));
  return free.slice(KEPT_RECENT);
}

/** Runtimes whose close is under way: each is closed once. */
const releasing = new Set<string>();

/** Lets a chat go: its runtime session, its record and the reads kept for it. */
async function release(runtimeId: string): Promise<void> {
  if (releasing.has(runtimeId)) return;
  releasing.add(runtimeId);
  try {
    const state = useChat.getState();
    const storedId = state.sessions[runtimeId]?.storedId ?? null;
    // Unbound at once: the chat opened again while the backend answers the close gets a runtime
    // of its own, which the close cannot take away.
    if (storedId !== null && state.storedToRuntime[storedId] === runtimeId) {
      const storedToRuntime = { ...state.storedToRuntime };
      delete storedToRuntime[storedId];
      useChat.setState({ storedToRuntime });
    }
    // Its reads' own clean-up timers go with them.
    queryClient.removeQueries({ predicate: (query) => query.queryKey.includes(runtimeId) });
    await closeRuntime(runtimeId);
  } finally {
    releasing.delete(runtimeId);
  }
}

/** Keeps the chat store to the active chat and the few shown before it while `release` lets chats go; returns the stop. */
export function retainChats(letGo: (runtimeId: string) => unknown = release): () => void {
  let shown: readonly string[] = nowShown([], useChat.getState());
  let active = useChat.getState().activeId;
  return useChat.subscribe((state) => {
    if (state.activeId === active) return;
    active = state.activeId;
    shown = nowShown(shown, state);
    for (const id of chatsToRelease(state, shown)) void letGo(id);
  });
}
