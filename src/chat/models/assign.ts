import { rest } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';

import { confirmed, withConsent } from './confirmed';

/** A model choice that the backend keeps per profile: its default model or one side task's. */
export interface ModelAssignment {
  scope: 'main' | 'auxiliary';
  task?: string;
  provider: string;
  model: string;
}

/**
 * Sets a model on the backend through the expensive-model exchange. True when it was set, false
 * when the user declined; errors of either request reach the caller.
 */
export async function assign(body: ModelAssignment, fallbackMessage?: string): Promise<boolean> {
  const answer = await confirmed(
    // An empty answer is the backend's plain yes; only a refusal may come back as null.
    async (consent) => (await rest().post('/api/model/set', withConsent({ ...body }, consent))) ?? {},
    fallbackMessage ?? t('This model is expensive. Use it anyway?'),
  );
  return answer !== null;
}
