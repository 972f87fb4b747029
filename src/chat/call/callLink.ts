import { t } from '@/foundation/i18n/translate';
import { confirm } from '@/foundation/ui/dialogs';

import { useCall } from './useCall';

let asking: Promise<void> | null = null;

/**
 * A call asked for by a link from outside the app: the user agrees before the microphone opens,
 * since any other app or web page can open that link. An open call stays as it is.
 */
export function requestCallFromLink(): Promise<void> {
  if (useCall.getState().open) return Promise.resolve();
  asking ??= confirm(t('Voice'), undefined, { confirmLabel: t('Start'), cancelLabel: t('Cancel') })
    .then((yes) => {
      if (yes) useCall.getState().openCall();
    })
    .finally(() => {
      asking = null;
    });
  return asking;
}
