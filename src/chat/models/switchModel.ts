import type { InferOutput } from 'valibot';

import { maybe, num, record, text } from '@/core/answer';
import type { SessionState } from '@/core/chat/chatRecords';
import { closeRuntime, newChat } from '@/core/chat/sessionLifecycle';
import { updateSession, useChat } from '@/core/chat/useChat';
import { isRecord } from '@/core/chat/wireReaders';
import { queryClient } from '@/core/query';
import { rpc } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import { toast } from '@/foundation/ui/toast';

import { assign } from './assign';
import { confirmed, withConsent } from './confirmed';

export const MODEL_INFO_KEY = ['model-info'] as const;

export const modelInfoSchema = record({ provider: maybe(text), model: maybe(text), effective_context_length: maybe(num) });

export type ModelInfo = InferOutput<typeof modelInfoSchema>;

/**
 * A chat that can be started anew on another model without losing anything. A stored chat whose
 * history is not read yet may hold a whole conversation that the store does not show: never fresh.
 */
export function isFresh(session: SessionState | undefined): boolean {
  if (!session || session.busy || session.attachments.length > 0) return false;
  if (!session.historyLoaded || session.loadingHistory) return false;
  return session.messages.every((m) => m.role === 'system');
}

async function switchSession(runtimeId: string, model: string, provider: string): Promise<boolean> {
  const value = `${model} --provider ${provider} --session`;
  const answer = await confirmed(
    (consent) => rpc().request('config.set', withConsent({ key: 'model', value, session_id: runtimeId }, consent)),
    t('This model is expensive. Switch anyway?'),
  );
  if (!isRecord(answer)) return false;
  if (typeof answer.warning === 'string' && answer.warning !== '') toast(answer.warning, 'warn');
  const info = isRecord(answer.info) ? answer.info : {};
  updateSession(runtimeId, (s) => ({ ...s, info: { ...s.info, ...info, model, provider } }));
  return true;
}

async function switchDefault(model: string, provider: string): Promise<boolean> {
  if (!(await assign({ scope: 'main', provider, model }, t('This model is expensive. Switch anyway?')))) return false;
  await queryClient.invalidateQueries({ queryKey: MODEL_INFO_KEY });
  return true;
}

async function startOn(runtimeId: string | null | undefined, model: string, provider: string): Promise<boolean> {
  if (runtimeId && useChat.getState().sessions[runtimeId]) await closeRuntime(runtimeId);
  await newChat({ model, provider });
  return true;
}

/**
 * Moves a chat, the backend's default or both to a model. False when the user declined the
 * expensive-model question or the backend answered nothing; errors are raised.
 */
export async function switchModel(runtimeId: string | null | undefined, model: string, provider: string, makeDefault: boolean): Promise<boolean> {
  if (makeDefault && !(await switchDefault(model, provider))) return false;
  if (runtimeId && !isFresh(useChat.getState().sessions[runtimeId])) return switchSession(runtimeId, model, provider);
  if (makeDefault && !runtimeId) return true;
  return startOn(runtimeId, model, provider);
}
