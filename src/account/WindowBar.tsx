/*
 * Draws one usage window as a labelled bar, with the time to its reset beneath. The percentage
 * decides the wording, the fill and the colours together, while the reset line is worked out
 * separately and left out when it is null. Screen readers get both as a single label.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

import { resetText, windowPercent } from './accountFigures';

export interface WindowBarProps {
  label: string;
  used: number | null;
  limit: number | null;
  /** Seconds since the epoch. */
  reset: number | null;
}

/** How much of one usage window is spent, and when it starts afresh. */
export function WindowBar({ label, used, limit, reset }: WindowBarProps) {
  const { c } = useTheme();
  const percent = windowPercent(used, limit);
  // The percentage is already rounded and capped, so 150 of 120 counts as full, and so does 399 of
  // 400, which rounds from 99.75 to 100.
  const full = percent === 100;
  const resets = resetText(limit, reset);
  // Null must be told apart from 0: null reads as unlimited, 0 as "0%". Neither draws a fill.
  const value = percent === null ? '不限' : full ? '已满' : `${percent}%`;
  return (
    <View style={styles.box} accessible accessibilityLabel={`${label} ${value}${resets ? `，${resets}` : ''}`}>
      <View style={styles.line}>
        <Text variant="caption" tone="muted" style={styles.label}>
          {label}
        </Text>
        <View style={[styles.track, { backgroundColor: c.surfaceAlt }]}>
          {percent ? <View style={[styles.fill, { width: `${percent}%`, backgroundColor: full ? c.danger : c.accent }]} /> : null}
        </View>
        <Text variant="caption" tone={full ? 'danger' : 'default'} style={styles.value}>
          {value}
        </Text>
      </View>
      {resets ? (
        <Text variant="caption" tone="faint" style={styles.reset}>
          {resets}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The fixed widths at both ends keep the tracks of stacked bars aligned, whatever their texts say.
 */
const styles = StyleSheet.create({
  box: { gap: space.xxs },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  label: { width: 72 },
  track: { flex: 1, height: 6, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: 6, borderRadius: radius.pill },
  value: { width: 40, textAlign: 'right' },
  reset: { textAlign: 'right' },
});
