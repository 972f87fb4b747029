/*
 * Frames its children in a bordered surface, as a plain view or, given a press handler, as a
 * button with ripple and dimming. Both forms share one look, and the caller's style comes last in
 * each, so it wins.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';

/** A card that can be pressed is a button, and a button needs a name for screen readers. */
export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
} & ({ onPress?: undefined; accessibilityLabel?: undefined } | { onPress: () => void; accessibilityLabel: string });

export function Card({ children, style, onPress, accessibilityLabel }: CardProps) {
  const { c } = useTheme();
  const look = [styles.card, { borderColor: c.border, backgroundColor: c.surface }];

  // Without a handler there is no button role, so screen readers are not told of an action.
  if (!onPress) return <View style={[look, style]}>{children}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: c.accentSoft }}
      style={({ pressed }) => [look, { opacity: pressed ? 0.85 : 1 }, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.lg,
    gap: space.sm,
    overflow: 'hidden',
  },
});
