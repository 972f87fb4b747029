/*
 * Shows one figure over its label in a bordered box that a screen reader takes as a single
 * element, reading label and value together.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

/** A figure of the period in large type with its label; two stand side by side. */
export function Tile({ label, value }: { label: string; value: string }) {
  const { c } = useTheme();
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={[styles.tile, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Text variant="h2" numberOfLines={1}>
        {value}
      </Text>
      <Text variant="caption" tone="muted">
        {label}
      </Text>
    </View>
  );
}

/**
 * In a wrapping row two tiles of 47 percent leave 6 percent for the gap, and a third moves to the
 * next line.
 */
const styles = StyleSheet.create({
  tile: { flexBasis: '47%', flexGrow: 1, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, padding: space.lg, gap: space.xxs },
});
