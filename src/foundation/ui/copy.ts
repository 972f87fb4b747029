import { copyText } from '@/platform/clipboard';

import { errorMessage } from '../errorText';
import { t } from '../i18n/translate';
import { toast } from './toast';

/** Puts a text on the clipboard; a failed write shows as an error toast. True when it worked. */
export async function copyReporting(text: string): Promise<boolean> {
  try {
    await copyText(text);
    return true;
  } catch (error) {
    // The platform's reason (no focus, no permission) is no help to the user.
    console.warn(`[clipboard] ${errorMessage(error)}`);
    toast(t('Could not copy to the clipboard.'), 'error');
    return false;
  }
}

/** The same, confirmed with "Copied" when it worked. */
export async function copyConfirmed(text: string): Promise<boolean> {
  const copied = await copyReporting(text);
  if (copied) toast(t('Copied'), 'success');
  return copied;
}
