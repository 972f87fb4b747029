/*
 * Draws a labelled button from two lookups: the variant picks its colours out of the current
 * palette, the size picks its measures. Being disabled and loading both end in one inactive state
 * that blocks presses and dims the button. The colour choice is a plain function of variant and
 * palette, so contrast can be checked without rendering.
 */
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Palette } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';
import { hitSlopFor, HIT, radius } from '@/foundation/theme/tokens';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'dangerGhost';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: 'md' | 'sm';
  icon?: IconName;
  /**
   * Puts a spinner in the icon's place and blocks presses; the label stays.
   */
  loading?: boolean;
  disabled?: boolean;
  full?: boolean;
  /**
   * Applied last, so it overrides the button's own look, opacity included.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
}

/**
 * The type does not force this list to be complete: a variant added to the union but not here
 * compiles, yet the contrast tests that loop over it pass it by.
 */
export const BUTTON_VARIANTS: readonly ButtonVariant[] = ['primary', 'secondary', 'ghost', 'danger', 'dangerGhost'];

/**
 * Primary is the default case, so an unknown variant at run time also gets the accent fill. Ghost
 * fills must stay the literal 'transparent', which the contrast tests compare against to measure
 * the label on the ground beneath.
 */
export function buttonColors(variant: ButtonVariant, c: Palette): { bg: string; fg: string; border: string } {
  switch (variant) {
    case 'secondary':
      return { bg: c.surfaceAlt, fg: c.text, border: c.border };
    case 'ghost':
      return { bg: 'transparent', fg: c.accentText, border: 'transparent' };
    case 'danger':
      return { bg: c.danger, fg: c.onDanger, border: c.danger };
    case 'dangerGhost':
      return { bg: 'transparent', fg: c.danger, border: 'transparent' };
    default:
      return { bg: c.accent, fg: c.onAccent, border: c.accent };
  }
}

/**
 * Feeds both the height and the slop below, so the two cannot drift apart.
 */
const SMALL = 40;

const SIZES = {
  md: { minHeight: HIT, paddingHorizontal: 16, label: 'body', icon: 18, slop: undefined },
  sm: { minHeight: SMALL, paddingHorizontal: 12, label: 'small', icon: 16, slop: hitSlopFor(SMALL) },
} as const;

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  icon,
  loading = false,
  disabled = false,
  full = false,
  style,
  accessibilityHint,
}: ButtonProps) {
  const { c } = useTheme();
  const colors = buttonColors(variant, c);
  const measures = SIZES[size] ?? SIZES.md;
  const inactive = disabled || loading;

  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      hitSlop={measures.slop}
      android_ripple={{ color: c.accentSoft, borderless: false }}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.body,
        {
          minHeight: measures.minHeight,
          paddingHorizontal: measures.paddingHorizontal,
          backgroundColor: colors.bg,
          borderColor: colors.border,
          opacity: inactive ? 0.5 : pressed ? 0.85 : 1,
        },
        full ? styles.full : styles.natural,
        style,
      ]}
    >
      <View style={styles.content}>
        {loading ? (
          <ActivityIndicator size="small" color={colors.fg} aria-hidden />
        ) : icon ? (
          <Icon name={icon} size={measures.icon} color={colors.fg} />
        ) : null}
        <Text variant={measures.label} weight="semibold" numberOfLines={1} style={{ color: colors.fg }}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: {
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  full: { alignSelf: 'stretch' },
  natural: { alignSelf: 'flex-start' },
});
