/*
 * Shows the webhook listener's state and its routes from a single REST read, and lets the user
 * turn the listener on or create a route. Whether the listener is on decides which controls
 * appear. Creation runs through two sheets: the form reports the new webhook, which is kept in
 * state for the second sheet while the list is read again.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';

import { CreatedWebhookSheet } from '@/automation/webhooks/CreatedWebhookSheet';
import { CreateWebhook } from '@/automation/webhooks/CreateWebhook';
import { WebhookCard } from '@/automation/webhooks/WebhookCard';
import { enableListener, refreshWebhooks, WEBHOOKS_KEY, type CreatedWebhook, webhookStateSchema } from '@/automation/webhooks/webhooks';
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { Card } from '@/foundation/ui/Card';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Loading } from '@/foundation/ui/Loading';
import { Screen } from '@/foundation/ui/Screen';
import { Text } from '@/foundation/ui/Text';

export default function WebhooksScreen() {
  const t = useT();
  const read = useRest(WEBHOOKS_KEY, '/api/webhooks', {}, { schema: webhookStateSchema });
  const [creating, setCreating] = useState(false);
  // Kept apart from `creating`, so the result sheet has its own life: closing the form does not
  // clear it, and it goes back to null only when that sheet closes.
  const [created, setCreated] = useState<CreatedWebhook | null>(null);
  // False also while loading or after a failed first read, so the "off" card checks `read.data` as
  // well; otherwise it would claim webhooks are off before any answer came.
  const on = read.data?.enabled === true;
  const routes = read.data?.subscriptions ?? [];

  // With `enabled` true and no subscriptions, the address and an empty state with a create button
  // show; with `enabled` false, the enable card replaces both and the header loses its add button.
  return (
    <Screen refreshing={read.isRefetching} onRefresh={() => void refreshWebhooks()}>
      <Stack.Screen
        options={{
          title: t('Webhooks'),
          headerRight: on ? () => <IconButton icon="add" label={t('New webhook')} onPress={() => setCreating(true)} /> : undefined,
        }}
      />
      {read.isLoading ? <Loading /> : read.isError ? <ErrorState error={read.error} onRetry={() => void read.refetch()} /> : null}
      {read.data && !on ? (
        <Card>
          <Text weight="semibold">{t('Webhooks are off')}</Text>
          <Text variant="small" tone="muted">
            {t('Turn on the webhook listener so services like GitHub can wake Ostrel with events.')}
          </Text>
          <Button label={t('Enable webhooks')} onPress={() => void enableListener(t)} />
        </Card>
      ) : null}
      {on ? (
        <Text variant="small" tone="muted" mono selectable>
          {read.data?.base_url ?? ''}
        </Text>
      ) : null}
      {on && routes.length === 0 ? (
        <EmptyState
          icon="git-network-outline"
          title={t('No webhook routes')}
          action={<Button label={t('New webhook')} onPress={() => setCreating(true)} />}
        />
      ) : null}
      {routes.map((route) => (
        <WebhookCard key={route.name} route={route} />
      ))}
      <CreateWebhook
        visible={creating}
        onClose={() => setCreating(false)}
        onCreated={(made) => {
          // The result comes straight from the form, so the sheet need not wait for the refresh
          // started next.
          setCreated(made);
          void refreshWebhooks();
        }}
      />
      <CreatedWebhookSheet created={created} onClose={() => setCreated(null)} />
    </Screen>
  );
}
