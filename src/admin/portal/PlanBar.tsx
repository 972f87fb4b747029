import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

/** What is left of the plan this cycle: the text, and a bar filled from the left by that share. */
export function PlanBar({ left, total, fill }: { left: string; total: string; fill: number }) {
  const t = useT();
  const { c } = useTheme();
  return (
    <View style={styles.column}>
      <Text variant="small">{t('{left} of {total} left this cycle', { left, total })}</Text>
      <View style={[styles.track, { backgroundColor: c.surfaceAlt }]}>
        <View testID="plan-bar-fill" style={[styles.fill, { width: `${fill}%`, backgroundColor: c.accent }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.xs },
  track: { height: 8, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radius.pill },
});
