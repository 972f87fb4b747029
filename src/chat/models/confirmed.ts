import { isRecord } from '@/core/chat/wireReaders';
import { confirm } from '@/foundation/ui/dialogs';

/**
 * The expensive-model exchange: the request goes without consent; when the backend asks for it,
 * the user is asked, and on consent the same request goes once more with the flag. Gives the last
 * answer, or null when the user declined. Errors reach the caller unchanged.
 */
export async function confirmed<T>(request: (consent: boolean) => Promise<T>, fallbackMessage: string): Promise<T | null> {
  const first = await request(false);
  if (!isRecord(first) || first.confirm_required !== true) return first;
  const message = typeof first.confirm_message === 'string' && first.confirm_message !== '' ? first.confirm_message : fallbackMessage;
  if (!(await confirm(message))) return null;
  return request(true);
}

/** Parameters or a body with the consent flag added when it is given. */
export function withConsent<T extends object>(fields: T, consent: boolean): T & { confirm_expensive_model?: true } {
  return consent ? { ...fields, confirm_expensive_model: true } : fields;
}
