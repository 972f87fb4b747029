import { t } from '@/foundation/i18n/translate';
import { toast } from '@/foundation/ui/toast';
import { setRefusalNotice } from '@/platform/addressGate';

/** A refused address opens nothing; the user learns why from a toast. */
export function wireRefusalNotice(): void {
  setRefusalNotice(() => toast(t('This address was not opened: only web addresses can be opened.'), 'warn', 'refused-address'));
}
