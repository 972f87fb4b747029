/*
 * Presents the address and signing secret of a webhook that was just created, with a button that
 * copies the secret. The owner steers it through one value: a non-null created opens the sheet and
 * null hides it.
 */
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { copyConfirmed } from '@/foundation/ui/copy';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

import type { CreatedWebhook } from './webhooks';

/** The one place the signing secret shows; closing it drops the app's only copy. */
export function CreatedWebhookSheet({ created, onClose }: { created: CreatedWebhook | null; onClose: () => void }) {
  const t = useT();
  // The sheet is rendered even while created is null, hence the empty fallbacks in both fields and
  // the guard in the button's handler.
  return (
    <Sheet
      visible={created !== null}
      onClose={onClose}
      title={t('Webhook created')}
      footer={<Button full label={t('Copy secret')} icon="copy-outline" onPress={() => created && void copyConfirmed(created.secret)} />}
    >
      <Text variant="small" tone="muted">
        {t('Copy the signing secret now; it is not shown again.')}
      </Text>
      <TextField label="URL" mono editable={false} value={created?.url ?? ''} />
      <TextField label={t('Secret')} mono editable={false} value={created?.secret ?? ''} />
    </Sheet>
  );
}
