/*
 * Draws a pill-shaped toggle whose selected state is held by the caller: a press only calls back,
 * and the look changes once the prop does. Selection swaps the palette's text and background
 * colours, and the icon follows the label's colour.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { hitSlopFor, radius } from '@/foundation/theme/tokens';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';

/**
 * Leaves (48 - 34) / 2 = 7 of touch margin on each side, so neighbours closer than 14 have
 * overlapping touch areas.
 */
const HEIGHT = 34;

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
}

export function Chip({ label, selected = false, onPress, icon }: ChipProps) {
  const { c } = useTheme();
  // Must stay paired with the fill below: the background colour is legible only on the
  // text-coloured fill.
  const fg = selected ? c.bg : c.textMuted;
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlopFor(HEIGHT)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // The browser drops a button's "selected"; "pressed" is its way to say so.
      aria-pressed={selected}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: c.text, borderColor: c.text }
          : { backgroundColor: pressed ? c.surfaceAlt : 'transparent', borderColor: c.border },
      ]}
    >
      {icon ? <Icon name={icon} size={14} color={fg} /> : null}
      <Text variant="small" weight="medium" numberOfLines={1} style={{ color: fg }}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: HEIGHT,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
