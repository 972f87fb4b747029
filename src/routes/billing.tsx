/*
 * Shows the plan and credits of a portal account in one of three states: loading, signed out or
 * signed in. usePortal provides the state flags along with display-ready values, so the screen
 * picks a branch and prints them. Signed out, it can offer a free tier; signed in, it shows the
 * plan card, the available tiers and a button to the portal.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { PlanBar } from '@/admin/portal/PlanBar';
import { usePortal } from '@/admin/portal/usePortal';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Card } from '@/foundation/ui/Card';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Icon } from '@/foundation/ui/Icon';
import { KeyValue } from '@/foundation/ui/KeyValue';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';
import { openInAppBrowser } from '@/platform/browser';

export default function BillingScreen() {
  const t = useT();
  const { c } = useTheme();
  const p = usePortal();
  // Shared by the three returns so the header title is set in whichever state is drawn.
  const title = <Stack.Screen options={{ title: t('Plan & credits') }} />;
  // Tested before signedOut, so a load still under way is not presented as a missing sign-in. All
  // hooks are called above this point because the early returns would otherwise change how many
  // run.
  if (p.loading) {
    return (
      <Screen>
        {title}
        <Loading />
      </Screen>
    );
  }
  // The free-tier card appears only if the portal state includes one. When enabled it names the
  // model and has no button; otherwise it shows an invitation and a button that calls provision.
  // The sign-in hint follows in both cases. Pull to refresh is wired up only in the signed-in
  // view.
  if (p.signedOut) {
    return (
      <Screen>
        {title}
        {p.freeTier ? (
          <Card>
            <Text weight="semibold">{t('Zelk free tier')}</Text>
            <Text variant="small" tone="muted">
              {p.freeTier.enabled ? t('Active: {model}', { model: p.freeTier.model }) : t('Try Ostrel on a free model without an API key.')}
            </Text>
            {p.freeTier.enabled ? null : <Button label={t('Turn on the free tier')} onPress={() => void p.provision()} />}
          </Card>
        ) : null}
        <EmptyState
          icon="log-in-outline"
          title={t('Not signed in to Zelk Portal')}
          body={t('Sign in under More → API keys & accounts → Accounts to see your plan and credits.')}
        />
      </Screen>
    );
  }
  const { card } = p;
  // A billing error is shown above the card and does not replace it. Optional card values get a
  // line only when truthy, so an absent balance or renewal leaves no empty label. The portal
  // button exists only when there is a URL, which is why the non-null assertion in its handler
  // holds.
  return (
    <Screen refreshing={p.pulling} onRefresh={p.refresh}>
      {title}
      {p.billingError ? <ErrorState error={p.billingError} /> : null}
      <Card>
        <View style={styles.head}>
          <Icon name="card-outline" size={20} color={c.accentText} />
          <Text variant="title" style={styles.grow}>
            {card.name}
          </Text>
          {card.org ? <Badge label={card.org} /> : null}
        </View>
        {card.bar ? <PlanBar {...card.bar} /> : null}
        {card.balance ? <KeyValue label={t('Top-up balance')} value={card.balance} /> : null}
        {card.renews ? <KeyValue label={t('Renews')} value={card.renews} /> : null}
        {card.scheduled ? <KeyValue label={t('Scheduled change')} value={card.scheduled} /> : null}
        {card.cancels ? (
          <View style={styles.badge}>
            <Badge label={t('cancels at period end')} tone="warn" />
          </View>
        ) : null}
        {card.freeModel ? <KeyValue label={t('Free model')} value={card.freeModel} /> : null}
      </Card>
      {p.tiers.length > 0 ? (
        <Section title={t('Plans')}>
          {p.tiers.map((tier, i) => (
            <Row
              key={tier.id}
              title={tier.name}
              subtitle={tier.line}
              right={tier.current ? <Badge label={t('current')} tone="accent" /> : undefined}
              last={i === p.tiers.length - 1}
            />
          ))}
        </Section>
      ) : null}
      {p.portalUrl ? (
        <Button label={t('Manage plan on Zelk Portal')} icon="open-outline" variant="secondary" onPress={() => void openInAppBrowser(p.portalUrl!)} />
      ) : null}
    </Screen>
  );
}

/**
 * The badge wrapper is a row because a child of a column stretches to full width by default; in a
 * row the badge keeps the width of its text. The growing plan name pushes the organisation badge
 * to the far edge.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  badge: { flexDirection: 'row' },
});
