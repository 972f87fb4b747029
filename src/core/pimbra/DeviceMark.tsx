/*
 * Draws a device's status dot and a row that sets the dot before an icon, with colours taken from
 * the theme.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { Icon, type IconName } from '@/foundation/ui/Icon';

/** An 8-point dot: on, off, or none for a row that stands for no device. */
export function StatusDot({ on }: { on: boolean | null }) {
  const { c } = useTheme();
  // Null still takes up the 8-by-8 space, only without a colour, so the icon keeps its place
  // across rows.
  if (on === null) return <View style={styles.dot} />;
  return <View style={[styles.dot, { backgroundColor: on ? c.success : c.textFaint }]} />;
}

export function DeviceMark({ icon, on, color }: { icon: IconName; on: boolean | null; color?: string }) {
  const { c } = useTheme();
  return (
    <View style={styles.mark}>
      <StatusDot on={on} />
      <Icon name={icon} size={20} color={color ?? c.textMuted} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
