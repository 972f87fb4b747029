/*
 * Draws a prepared view of the chat's token use as one segmented bar with a legend below it.
 * Totals, percentages and segment widths arrive already computed, so this component holds no state
 * and just lays them out. The bar is announced to screen readers as a single progress bar, with
 * the numeric value taken from the same widths as the segments.
 */
import { StyleSheet, View } from 'react-native';

import { compact } from '@/foundation/format';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Card } from '@/foundation/ui/Card';
import { Text } from '@/foundation/ui/Text';

import { filledPercent, type ContextView } from './usage';

const BAR_HEIGHT = 14;

/** How full the chat's context window is, by category. */
export function ContextCard({ view }: { view: ContextView }) {
  const t = useT();
  const { c } = useTheme();
  // Widths are fractions matched to categories by index: 0.25 becomes 25%, and a missing entry
  // becomes 0. Bar and legend share the accent colour as fallback, so a category looks the same in
  // both.
  return (
    <Card style={styles.card}>
      <Text weight="semibold">{t('Context window')}</Text>
      <Text variant="h2">
        {view.headline}{' '}
        <Text variant="body" tone="muted">
          {view.percent}
        </Text>
      </Text>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={t('Context usage bar')}
        accessibilityValue={{ min: 0, max: 100, now: filledPercent(view.widths), text: view.percent }}
        style={[styles.bar, { backgroundColor: c.surfaceAlt }]}
      >
        {view.categories.map((cat, i) => (
          <View key={cat.key} style={{ width: `${(view.widths[i] ?? 0) * 100}%`, backgroundColor: cat.color ?? c.accent }} />
        ))}
      </View>
      {view.categories.length === 0 ? (
        <Text variant="small" tone="muted">
          {t('No turns yet in this chat.')}
        </Text>
      ) : (
        view.categories.map((cat) => (
          <View key={cat.key} style={styles.legend}>
            <View style={[styles.swatch, { backgroundColor: cat.color ?? c.accent }]} />
            <Text variant="small" style={styles.label}>
              {cat.label}
            </Text>
            <Text variant="small" tone="muted">
              {compact(cat.tokens)}
            </Text>
          </View>
        ))
      )}
      {view.estimated ? (
        <Text variant="caption" tone="faint">
          {t('Estimated — the provider did not report exact counts.')}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The hidden overflow clips the square segments to the bar's rounded ends.
 */
const styles = StyleSheet.create({
  card: { gap: space.sm },
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, overflow: 'hidden', flexDirection: 'row' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  swatch: { width: 10, height: 10, borderRadius: 3 },
  label: { flex: 1 },
});
