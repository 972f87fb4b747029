/*
 * Draws a round, pressable icon whose label is heard by screen readers but not shown. The filled
 * and active flags choose the colours from the theme, and the disabled and pressed states choose
 * the opacity.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { HIT } from '@/foundation/theme/tokens';

import { Icon, type IconName } from './Icon';

export interface IconButtonProps {
  icon: IconName;
  label: string;
  onPress?: () => void;
  /**
   * Replaces the icon colour in every state; the background still follows filled and active.
   */
  color?: string;
  /**
   * Size of the glyph only; the touch area stays a HIT by HIT square unless style changes it.
   */
  size?: number;
  disabled?: boolean;
  active?: boolean;
  filled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function IconButton({ icon, label, onPress, color, size = 22, disabled = false, active = false, filled = false, style }: IconButtonProps) {
  const { c } = useTheme();
  // Filled wins over active.
  const iconColor = color ?? (filled ? c.onAccent : active ? c.accentText : c.text);
  // Filled and active together give the accent background; active alone gives the soft one.
  const background = filled ? c.accent : active ? c.accentSoft : undefined;

  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      android_ripple={{ color: c.accentSoft, borderless: true, radius: HIT / 2 }}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: active }}
      style={({ pressed }) => [
        styles.body,
        { backgroundColor: background, opacity: disabled ? 0.4 : pressed ? 0.7 : 1 },
        style,
      ]}
    >
      <Icon name={icon} size={size} color={iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { width: HIT, height: HIT, borderRadius: HIT / 2, alignItems: 'center', justifyContent: 'center' },
});
