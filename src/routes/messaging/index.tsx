/*
 * Shows whether the messaging gateway runs, lets the user start, stop or restart it, and lists the
 * platforms in two groups. useMessagingScreen supplies the gateway state, the platform query and
 * the grouping. Gateway buttons go through its act method, and pressing a platform opens that
 * platform's own route, where it is configured.
 */
import { router, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { stateLabel, type MessagingPlatform } from '@/automation/messaging/platforms';
import { useMessagingScreen } from '@/automation/messaging/useMessagingScreen';
import { useTheme } from '@/foundation/theme/theme';
import { Button } from '@/foundation/ui/Button';
import { Card } from '@/foundation/ui/Card';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';

/**
 * Passes the id alone, not the platform object, so the target screen has to look the platform up
 * itself and shows its current data.
 */
const openPlatform = (p: MessagingPlatform) => router.push({ pathname: '/messaging/[id]', params: { id: p.id } });

export default function MessagingScreen() {
  const s = useMessagingScreen();
  const { t } = s;
  const { c } = useTheme();
  // The grouping is done in the hook. Either group may be empty, and its section is then left out
  // together with its title.
  const { enabled, available } = s.sections;

  // running decides which buttons exist, so Start is never offered beside Stop. act receives the
  // same word that busy is compared with: while busy is restart, the Restart button spins and Stop
  // does not. The gateway card stands outside the loading and error test, so it remains when the
  // platform list fails. Rows in the first group also show their state. In both, last marks the
  // final row: of three platforms, the one with index 2.
  return (
    <Screen refreshing={s.refreshing} onRefresh={s.refresh}>
      <Stack.Screen options={{ title: t('Messaging platforms') }} />
      <Card>
        <View style={styles.head}>
          <View style={[styles.dot, { backgroundColor: s.running ? c.success : c.textFaint }]} />
          <Text weight="semibold">{s.running ? t('Messaging gateway is running') : t('Messaging gateway is stopped')}</Text>
        </View>
        {s.exitReason ? (
          <Text variant="small" tone="muted">
            {s.exitReason}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {s.running ? (
            <>
              <Button size="sm" icon="refresh" label={t('Restart')} loading={s.busy === 'restart'} onPress={() => s.act('restart')} />
              <Button size="sm" variant="secondary" icon="stop" label={t('Stop')} loading={s.busy === 'stop'} onPress={() => s.act('stop')} />
            </>
          ) : (
            <Button size="sm" icon="play" label={t('Start gateway')} loading={s.busy === 'start'} onPress={() => s.act('start')} />
          )}
        </View>
        <Text variant="caption" tone="faint">
          {t('The gateway connects Ostrel to the platforms below. Credential changes need a restart unless noted.')}
        </Text>
      </Card>
      {s.list.isLoading ? <Loading /> : s.list.isError ? <ErrorState error={s.list.error} onRetry={() => void s.list.refetch()} /> : null}
      {enabled.length ? (
        <Section title={t('Set up')}>
          {enabled.map((p, i) => (
            <Row key={p.id} title={p.name} value={stateLabel(p.state)} chevron onPress={() => openPlatform(p)} last={i === enabled.length - 1} />
          ))}
        </Section>
      ) : null}
      {available.length ? (
        <Section title={t('Available')}>
          {available.map((p, i) => (
            <Row key={p.id} title={p.name} chevron onPress={() => openPlatform(p)} last={i === available.length - 1} />
          ))}
        </Section>
      ) : null}
    </Screen>
  );
}

/**
 * The radius is half of the width and height, which turns the 10 by 10 view into a round status
 * dot. Its colour is added inline, because it depends on the theme and on whether the gateway
 * runs.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
});
