/*
 * Lists the connectors of the current profile together with the accounts already connected through
 * them. Two separate reads supply the catalog and the accounts; the accounts are then indexed by
 * connector slug, so each catalog row can show either a status badge or a connect button.
 * Connecting and disconnecting go through imported actions, while the screen itself keeps just the
 * slug whose connection is under way. Pull-to-refresh and the retry button share one refresh
 * action.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';

import {
  accountListSchema,
  accountsByConnector,
  accountsKey,
  catalogKey,
  connectConnector,
  connectorListSchema,
  disconnectAccount,
  hiddenReadError,
  refreshConnectors,
  type ConnectorAccount,
} from '@/admin/connectors/connectors';
import { useRpc } from '@/core/query';
import { useProfile } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { confirm } from '@/foundation/ui/dialogs';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';

export default function ConnectorsScreen() {
  const t = useT();
  const profile = useProfile();
  // The profile is part of both the cache key and the request parameters. Keep the two in step: a
  // key without the profile would let one profile's cached reply appear under another.
  const catalog = useRpc(catalogKey(profile), 'connectors.catalog', { profile }, { schema: connectorListSchema });
  const accountsRead = useRpc(accountsKey(profile), 'connectors.accounts', { profile }, { schema: accountListSchema });
  // Holds a slug, not a boolean, so that the spinner shows on the pressed row and not on every
  // connect button.
  const [connecting, setConnecting] = useState<string | null>(null);
  // Both lists fall back to empty while a read is pending or has failed, so the code below can map
  // and index them without null checks.
  const connectors = catalog.data?.connectors ?? [];
  const accounts = accountsRead.data?.accounts ?? [];
  const bySlug = accountsByConnector(accounts);
  // The catalog's error comes first, and errors that `hiddenReadError` accepts are passed over. If
  // the catalog fails with a hidden one and the accounts read with an ordinary one, the second is
  // shown; if both are hidden, no error box appears.
  const shownError = [catalog.error, accountsRead.error].find((e) => e && !hiddenReadError(e));

  const connect = async (slug: string) => {
    setConnecting(slug);
    await connectConnector(slug);
    setConnecting(null);
  };

  // Asks first and does nothing on refusal. The label may be missing, so the question is built
  // with empty text in that case.
  const disconnect = async (account: ConnectorAccount) => {
    const yes = await confirm(t('Disconnect {name}?', { name: account.label ?? '' }), undefined, {
      confirmLabel: t('Disconnect'),
      destructive: true,
    });
    if (yes) await disconnectAccount(account);
  };

  return (
    <Screen refreshing={catalog.isRefetching} onRefresh={() => void refreshConnectors()}>
      <Stack.Screen options={{ title: t('Connectors') }} />
      <Text variant="small" tone="muted">
        {t('Sign in once and Ostrel can use these apps through Zelk Portal, without storing their tokens on your server.')}
      </Text>
      {catalog.isLoading ? <Loading /> : null}
      {shownError ? <ErrorState error={shownError} onRetry={() => void refreshConnectors()} /> : null}
      {accounts.length ? (
        <Section title={t('Connected accounts')}>
          {accounts.map((account, i) => (
            <Row
              key={account.connection_id}
              icon="link-outline"
              title={account.alias || account.label || ''}
              subtitle={account.connector}
              right={<Button label={t('Remove')} icon="trash-outline" size="sm" variant="danger" onPress={() => void disconnect(account)} />}
              last={i === accounts.length - 1}
            />
          ))}
        </Section>
      ) : null}
      <Section title={t('Available')}>
        {connectors.map((connector, i) => {
          // An account of any status replaces the connect button with a badge, so a connector with
          // an account cannot be connected a second time from its row. "active" gives the success
          // tone; other statuses, and a missing one, give the warning tone.
          const account = bySlug.get(connector.slug);
          return (
            <Row
              key={connector.slug}
              title={connector.name}
              subtitle={[connector.category, connector.description].filter(Boolean).join(' · ')}
              numberOfLines={2}
              right={
                account ? (
                  <Badge label={account.status ?? ''} tone={account.status === 'active' ? 'success' : 'warn'} />
                ) : (
                  <Button
                    label={t('Connect')}
                    size="sm"
                    loading={connecting === connector.slug}
                    onPress={() => void connect(connector.slug)}
                  />
                )
              }
              last={i === connectors.length - 1}
            />
          );
        })}
        {!catalog.isLoading && connectors.length === 0 ? (
          <EmptyState icon="link-outline" title={t('No connectors available')} body={t('Connectors need a Zelk Portal sign-in.')} />
        ) : null}
      </Section>
    </Screen>
  );
}
