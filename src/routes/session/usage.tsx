/*
 * Shows the token figures of one session, with a context card above them and a plan section below
 * when the hook has data for those. All values arrive ready to display from useUsageScreen, which
 * also drives pull to refresh and retry.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ContextCard } from '@/agents/checkpoints/ContextCard';
import { PlanSection } from '@/agents/checkpoints/PlanSection';
import { useUsageScreen } from '@/agents/checkpoints/useUsageScreen';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { space } from '@/foundation/theme/tokens';
import { KeyValue } from '@/foundation/ui/KeyValue';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';

export default function UsageScreen() {
  const { sid = '' } = useLocalSearchParams<{ sid?: string }>();
  const s = useUsageScreen(sid);
  const { t } = s;
  // The Tokens section is not tied to the read state, so s.lines must be an array on every render,
  // also while loading. Each entry is a label and value pair, and the label doubles as the React
  // key, so two lines must not share one.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Usage & context') }} />
      <Screen refreshing={s.pulling} onRefresh={s.refresh} scrollLabel={t('Usage & context')}>
        <ReadStateView state={s.state} onRetry={s.retry} />
        {s.context ? <ContextCard view={s.context} /> : null}
        <Section title={t('Tokens')}>
          <View style={styles.lines}>
            {s.lines.map(([label, value]) => (
              <KeyValue key={label} label={label} value={value} />
            ))}
          </View>
        </Section>
        {s.plan ? <PlanSection lines={s.plan.lines} name={s.plan.name} /> : null}
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  lines: { padding: space.lg, gap: space.sm },
});
