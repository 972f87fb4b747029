/*
 * Lets the owner answer pairing requests and take access back from people already approved. One
 * polled query supplies both lists. Approving, clearing and revoking are calls into the pairing
 * module, which get the translator along with the person concerned; only revoking asks for
 * confirmation on this screen first.
 */
import { Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useShownInterval } from '@/core/readState';
import {
  approve,
  clearPending,
  PAIRING_KEY,
  PAIRING_POLL_MS,
  pendingSubtitle,
  personName,
  refreshPairing,
  revoke,
  pairingListsSchema,
} from '@/automation/pairing/pairing';
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { confirm } from '@/foundation/ui/dialogs';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';

export default function PairingScreen() {
  const t = useT();
  // The interval passes through useShownInterval before it reaches the query, so that hook decides
  // whether and how often the lists are read again. The schema describes the reply that pending
  // and approved are taken from.
  const read = useRest(PAIRING_KEY, '/api/pairing', {}, { schema: pairingListsSchema, refetchInterval: useShownInterval(PAIRING_POLL_MS) });
  // No data yet and a reply without the list both end as an empty array, so the length tests and
  // map calls below need no further checks.
  const pending = read.data?.pending ?? [];
  const approved = read.data?.approved ?? [];

  // The person's type is taken from the approved list itself and so follows the schema. Nothing is
  // sent until the dialog has been answered, and any answer but yes leaves the access as it is.
  const askRevoke = async (person: (typeof approved)[number]) => {
    const yes = await confirm(t('Revoke access for {name}?', { name: personName(person) }), undefined, {
      confirmLabel: t('Revoke'),
      destructive: true,
    });
    if (yes) await revoke(t, person);
  };

  // Row keys join the platform with an id, because two platforms may use the same one: telegram:7
  // and whatsapp:7 remain separate rows. Pending rows use request_id and approved rows user_id.
  // Clear all is offered only while something is pending. Pulling down calls refreshPairing,
  // whereas the retry button repeats just this query.
  return (
    <Screen refreshing={read.isRefetching} onRefresh={() => void refreshPairing()}>
      <Stack.Screen options={{ title: t('Pairing requests') }} />
      <Text variant="small" tone="muted">
        {t('When someone not on the allowlist messages your bot, they get a pairing code. Approve them here to let them talk to Ostrel.')}
      </Text>
      {read.isLoading ? <Loading /> : read.isError ? <ErrorState error={read.error} onRetry={() => void read.refetch()} /> : null}
      <Section
        title={t('Waiting for approval')}
        action={pending.length ? <Button label={t('Clear all')} size="sm" variant="ghost" onPress={() => void clearPending(t)} /> : null}
      >
        {pending.length ? (
          pending.map((p, i) => (
            <Row
              key={`${p.platform}:${p.request_id}`}
              icon="person-add-outline"
              title={personName(p)}
              subtitle={pendingSubtitle(t, p)}
              right={<Button label={t('Approve')} size="sm" onPress={() => void approve(t, p)} />}
              last={i === pending.length - 1}
            />
          ))
        ) : (
          <EmptyState icon="person-add-outline" title={t('No pending requests')} />
        )}
      </Section>
      <Section title={t('Approved people')}>
        {approved.length ? (
          approved.map((p, i) => (
            <Row
              key={`${p.platform}:${p.user_id}`}
              icon="person-remove-outline"
              title={personName(p)}
              subtitle={p.platform}
              right={<Button label={t('Revoke')} size="sm" variant="dangerGhost" onPress={() => void askRevoke(p)} />}
              last={i === approved.length - 1}
            />
          ))
        ) : (
          <Text variant="small" tone="muted" style={styles.nobody}>
            {t('nobody yet')}
          </Text>
        )}
      </Section>
    </Screen>
  );
}

/**
 * Gives the plain text line the side spacing that it lacks when it stands in the section in place
 * of a Row.
 */
const styles = StyleSheet.create({ nobody: { padding: space.lg } });
