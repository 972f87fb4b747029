/*
 * Sends the chosen targets for a pending connection operation to the backend and removes its entry
 * from the chat store once that answer counts as settled.
 */
import type { JsonObject } from '@ostrel/gateway-client';

import { ostrel } from '@/core/runtime';

import { currentEpoch, isCurrent } from './engineEpoch';
import { useChat } from './useChat';
import { recordOf } from './wireReaders';

/** Settles a connection operation; the card goes only when the backend says it is settled. */
export async function answerConnection(opId: string, targets: readonly JsonObject[], continueFlag: boolean): Promise<void> {
  const entry = useChat.getState().connections[opId];
  if (!entry) return;
  const conn = ostrel();
  const epoch = currentEpoch(conn);
  const result: JsonObject = { targets };
  if (continueFlag) result.settled_by = 'continue';
  const answer = recordOf(
    await conn.gateway.request('connection.respond', {
      owner: { type: 'session', session_id: entry.sessionId },
      op_id: opId,
      result,
    }),
  );
  // An answer that arrives after the epoch has moved on changes nothing. The map is read afresh
  // below, so entries added during the wait are kept.
  if (answer.settled !== true || !isCurrent(epoch)) return;
  const connections = { ...useChat.getState().connections };
  delete connections[opId];
  useChat.setState({ connections });
}
