import { t } from '@/foundation/i18n/translate';
import { setCategory } from '@/platform/notifications';

export const APPROVAL_CATEGORY = 'ostrel-approval';
export const APPROVE_ONCE = 'once';
export const DENY = 'deny';

/** Declares the buttons of approval notices; both bring the app to the front. Never fails. */
export async function declareApprovalCategory(): Promise<void> {
  try {
    await setCategory(APPROVAL_CATEGORY, [
      { identifier: APPROVE_ONCE, title: t('Allow once') },
      { identifier: DENY, title: t('Deny'), destructive: true },
    ]);
  } catch {
    // Approval notices then come without buttons; a tap still opens the chat.
  }
}
