/*
 * Draws a title with an optional one-line subtitle on the left and the caller's node on the right,
 * padded down past the top safe area so that the bar's own background fills the space behind the
 * status bar.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/foundation/theme/theme';

import { Text } from './Text';

export interface TabHeaderProps {
  title: string;
  subtitle?: string;
  right?: ReactNode;
}

export function TabHeader({ title, subtitle, right }: TabHeaderProps) {
  const { c } = useTheme();
  // A top inset of 47 gives a top padding of 55; with no inset the 8 remains.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, { backgroundColor: c.bg, paddingTop: insets.top + 8 }]}>
      <View style={styles.texts}>
        <Text variant="h2" accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text variant="small" tone="muted" numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  texts: { flex: 1 },
});
