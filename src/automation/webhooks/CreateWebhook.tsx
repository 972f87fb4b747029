/*
 * Shows a sheet with the form for a new webhook route and sends it when the user presses Create.
 * All fields live in one `WebhookForm` state object, which the inputs change through small
 * patches. The delivery chips come from the same cron targets read that the job editor uses, under
 * the same key. Create stays disabled while the name is blank or only spaces, and `useBusyWork`
 * supplies the busy flag that the button shows as loading.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { targetLabel, TARGETS_KEY, targetsOf, targetsSchema } from '@/automation/cronJob';
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Chip } from '@/foundation/ui/Chip';
import { ChipRow } from '@/foundation/ui/ChipRow';
import { useBusyWork } from '@/foundation/ui/useBusyWork';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { ToggleRow } from '@/foundation/ui/ToggleRow';

import { createRoute, EMPTY_WEBHOOK_FORM, toggledEvent, WEBHOOK_EVENTS, type CreatedWebhook, type WebhookForm } from './webhooks';

export interface CreateWebhookProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Called with the new route before `onClose`, so the parent has the result by the time it is
   * asked to hide the sheet.
   */
  onCreated: (created: CreatedWebhook) => void;
}

/** The new-route form; it stays mounted, so a next route starts from the last one's values. */
export function CreateWebhook({ visible, onClose, onCreated }: CreateWebhookProps) {
  const t = useT();
  const [form, setForm] = useState<WebhookForm>(EMPTY_WEBHOOK_FORM);
  const [busy, run] = useBusyWork();
  const targetsRead = useRest(TARGETS_KEY, '/api/cron/delivery-targets', {}, { schema: targetsSchema });
  const targets = targetsOf(targetsRead.data);
  // Merges the patch into the latest state instead of the rendered `form`, so two changes made
  // before the next render both survive.
  const edit = (patch: Partial<WebhookForm>) => setForm((f) => ({ ...f, ...patch }));

  const create = async () => {
    await run(async () => {
      // If `createRoute` rejects, neither callback runs: the parent is not asked to close the
      // sheet, and the entered values stay for another try. The order matters too, since `onClose`
      // must not be reached before the route exists.
      onCreated(await createRoute(form));
      onClose();
    });
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('New webhook')}
      footer={<Button full label={t('Create')} loading={busy} disabled={!form.name.trim()} onPress={() => void create()} />}
    >
      <View style={styles.body}>
        <TextField label={t('Name')} autoCapitalize="none" placeholder="github-pushes" value={form.name} onChangeText={(name) => edit({ name })} />
        <TextField label={t('Description')} value={form.description} onChangeText={(description) => edit({ description })} />
        <TextField
          label={t('Prompt for the agent')}
          multiline
          minLines={3}
          placeholder={t('Review the pushed commits and flag anything risky.')}
          value={form.prompt}
          onChangeText={(prompt) => edit({ prompt })}
        />
        <Text variant="caption" tone="muted">
          {t('Events')}
        </Text>
        <ChipRow>
          {WEBHOOK_EVENTS.map((event) => (
            <Chip
              key={event}
              label={event}
              selected={form.events.includes(event)}
              onPress={() => setForm((f) => ({ ...f, events: toggledEvent(f.events, event) }))}
            />
          ))}
        </ChipRow>
        <Text variant="caption" tone="muted">
          {t('Deliver to')}
        </Text>
        <ChipRow>
          {targets.map((target) => (
            <Chip key={target.id} label={targetLabel(target)} selected={form.deliver === target.id} onPress={() => edit({ deliver: target.id })} />
          ))}
        </ChipRow>
        <View style={styles.bleed}>
          <ToggleRow
            title={t('Forward only')}
            subtitle={t('Deliver the event without running the agent')}
            value={form.deliverOnly}
            onChange={(deliverOnly) => edit({ deliverOnly })}
            last
          />
        </View>
      </View>
    </Sheet>
  );
}

/**
 * `bleed` uses a negative margin to let the toggle row reach `space.lg` past the body on both
 * sides, while the other fields keep the body's width.
 */
const styles = StyleSheet.create({
  body: { gap: space.md },
  bleed: { marginHorizontal: -space.lg },
});
