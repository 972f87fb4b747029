/*
 * Draws the waiting state of a screen or list in one of two forms, chosen by whether a label is
 * given. The labelled form is a spinner with text. The other is a card of grey bars whose widths
 * come from SKELETON_BARS, faded in and out as a whole by Pulse.
 */
import { ActivityIndicator, StyleSheet, View, type DimensionValue } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { HIT, radius } from '@/foundation/theme/tokens';
import { useT } from '@/foundation/i18n/translate';

import { Pulse } from './Pulse';
import { Text } from './Text';

/** Widths of the first bar of each skeleton row; the second bar is 28 points of percentage longer, at most 92. */
export const SKELETON_BARS = [42, 58, 36, 50].map((first) => [first, Math.min(first + 28, 92)] as const);

/** A spinner with its label, or without a label a pulsing skeleton of a four-row list. */
export function Loading({ label }: { label?: string }) {
  // An empty label counts as none and gives the skeleton.
  if (label) return <Spinner label={label} />;
  return <Skeleton />;
}

/**
 * The live region lets Android announce the label when it changes; the spinner itself is hidden
 * from screen readers, so only the text is read.
 */
function Spinner({ label }: { label: string }) {
  const { c } = useTheme();
  return (
    <View style={styles.spinner} accessibilityLiveRegion="polite">
      <ActivityIndicator color={c.accent} aria-hidden />
      <Text variant="small" tone="muted">
        {label}
      </Text>
    </View>
  );
}

/**
 * The bars carry no meaning, so the whole card is one accessible element, announced as busy. A
 * first bar of 42 percent gets a second one of 70. The index can serve as key because the rows are
 * fixed and never reorder.
 */
function Skeleton() {
  const { c } = useTheme();
  const t = useT();
  return (
    <Pulse
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('Loading…')}
      accessibilityState={{ busy: true }}
      style={[styles.skeleton, { borderColor: c.border, backgroundColor: c.surface }]}
    >
      {SKELETON_BARS.map(([first, second], i) => (
        <View key={i} style={styles.row}>
          <View style={[styles.square, { backgroundColor: c.border }]} />
          <View style={styles.bars}>
            <View style={[styles.bar, { width: `${first}%` as DimensionValue, backgroundColor: c.border }]} />
            <View style={[styles.barThin, { width: `${second}%` as DimensionValue, backgroundColor: c.border }]} />
          </View>
        </View>
      ))}
    </Pulse>
  );
}

const styles = StyleSheet.create({
  spinner: { alignItems: 'center', gap: 12, padding: 20 },
  skeleton: {
    alignSelf: 'stretch',
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, minHeight: HIT + 8 },
  square: { width: 20, height: 20, borderRadius: radius.xs },
  bars: { flex: 1, gap: 8 },
  bar: { height: 10, borderRadius: 5 },
  barThin: { height: 8, borderRadius: 4, opacity: 0.6 },
});
