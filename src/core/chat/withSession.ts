import { ERROR_SESSION_GONE, RpcError } from '@ostrel/gateway-client';

import { rebind, rebindInFlight, successorChain } from './sessionBinding';
import { useChat } from './useChat';

export function isSessionGone(error: unknown): boolean {
  return error instanceof RpcError && error.code === ERROR_SESSION_GONE;
}

async function passEnded(): Promise<void> {
  const pass = rebindInFlight();
  if (pass) await pass;
}

/** The id itself while it is open, else the newest one that rebinds gave it. */
function targetOf(runtimeId: string): string {
  const { sessions } = useChat.getState();
  const chain = successorChain(runtimeId);
  return chain.find((id) => sessions[id]) ?? chain.at(-1)!;
}

/**
 * Runs a chat operation on the runtime session that shows the chat now. When the backend no
 * longer knows that session (4001), the operation runs once more on a rebound one.
 */
export async function withSession<T>(runtimeId: string, action: (target: string) => Promise<T>): Promise<T> {
  await passEnded();
  const target = targetOf(runtimeId);
  try {
    return await action(target);
  } catch (error) {
    if (!isSessionGone(error)) throw error;
    // The request may have gone out on a new link ahead of its rebind pass: the pass, not a
    // second resume of the same chat, then says where the chat lives now.
    await passEnded();
    const moved = targetOf(target);
    if (moved !== target) return action(moved);
    if (!useChat.getState().sessions[target]?.storedId) throw error;
    return action(await rebind(target));
  }
}
