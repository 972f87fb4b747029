/*
 * Reports usage for a chosen period as total tiles, a daily chart and breakdowns by model, side
 * task and day. useAnalytics owns the period, the read and the derived figures; picking another
 * segment calls its setPeriod. The figures can be null, and everything below the picker and the
 * status area waits for them.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { DailyBars } from '@/admin/analytics/DailyBars';
import { Tile } from '@/admin/analytics/Tile';
import { PERIODS, type Period } from '@/admin/analytics/usageFigures';
import { useAnalytics } from '@/admin/analytics/useAnalytics';
import { compact, money } from '@/foundation/format';
import { counted, useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Card } from '@/foundation/ui/Card';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Segmented } from '@/foundation/ui/Segmented';
import { Text } from '@/foundation/ui/Text';

/**
 * Right-hand column of a breakdown row. The second line is left out only when bottom is undefined,
 * so an empty string would still take up a caption line.
 */
function Figures({ top, bottom }: { top: string; bottom?: string }) {
  return (
    <View style={styles.figures}>
      <Text variant="small" weight="medium">
        {top}
      </Text>
      {bottom !== undefined ? (
        <Text variant="caption" tone="muted">
          {bottom}
        </Text>
      ) : null}
    </View>
  );
}

export default function AnalyticsScreen() {
  const t = useT();
  const a = useAnalytics();
  const f = a.figures;
  // Typing this as a Record over Period makes the compiler demand a label when a period is added;
  // the order of the segments comes from PERIODS.
  const labels: Record<Period, string> = { '7': t('7 days'), '30': t('30 days'), '90': t('90 days') };
  // An error wins over the spinner, and figures already held remain below it. Keying the chart by
  // period remounts it on a switch, so none of its internal state carries over. The daily
  // breakdown reverses a copy because reverse works in place and the chart reads the same array:
  // days [1, 2, 3] are listed as 3, 2, 1. Indexes in the row keys allow a model, task or day to
  // appear twice. Chart and side tasks disappear when empty, whereas the model and daily sections
  // keep their titles.
  return (
    <Screen refreshing={a.pulling} onRefresh={a.refresh}>
      <Stack.Screen options={{ title: t('Analytics') }} />
      <Segmented options={PERIODS.map((value) => ({ value, label: labels[value] }))} value={a.period} onChange={a.setPeriod} />
      {a.read.isError ? <ErrorState error={a.read.error} onRetry={() => void a.read.refetch()} /> : f === null ? <Loading /> : null}
      {f ? (
        <>
          <View style={styles.tiles}>
            <Tile label={t('Tokens in')} value={compact(f.tokensIn)} />
            <Tile label={t('Tokens out')} value={compact(f.tokensOut)} />
            <Tile label={t('Sessions')} value={compact(f.sessions)} />
            <Tile label={t('Cost')} value={money(f.cost)} />
          </View>
          {f.daily.length > 0 ? (
            <Card>
              <Text weight="semibold">{t('Tokens per day')}</Text>
              <DailyBars key={a.period} daily={f.daily} />
            </Card>
          ) : null}
          <Section title={t('By model')}>
            {f.byModel.map((m, i) => (
              <Row
                key={`${m.model}-${i}`}
                mono
                title={m.model}
                numberOfLines={1}
                subtitle={t('{sessions} · {calls}', { sessions: counted(t, m.sessions, '{n} session', '{n} sessions'), calls: counted(t, m.calls, '{n} call', '{n} calls') })}
                right={<Figures top={compact(m.tokens)} bottom={money(m.cost)} />}
                last={i === f.byModel.length - 1}
              />
            ))}
          </Section>
          {f.byTask.length > 0 ? (
            <Section title={t('Side tasks')}>
              {f.byTask.map((task, i) => (
                <Row
                  key={`${task.name}-${i}`}
                  title={task.name}
                  right={<Figures top={`${t('{n} calls', { n: task.calls })} · ${compact(task.tokens)}`} />}
                  last={i === f.byTask.length - 1}
                />
              ))}
            </Section>
          ) : null}
          <Section title={t('Daily breakdown')}>
            {[...f.daily].reverse().map((d, i) => (
              <Row
                key={`${d.day}-${i}`}
                title={d.day}
                right={<Figures top={`${compact(d.input)} / ${compact(d.output)} · ${t('{n} sess', { n: d.sessions })}`} />}
                last={i === f.daily.length - 1}
              />
            ))}
          </Section>
          <Text variant="caption" tone="faint">
            {t('{calls} API calls in this period.', { calls: compact(f.calls) })}
          </Text>
        </>
      ) : null}
    </Screen>
  );
}

/**
 * Tiles wrap onto further lines when the width runs out.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  figures: { alignItems: 'flex-end' },
});
