import { Pressable, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/foundation/theme/color';
import { HIT } from '@/foundation/theme/tokens';
import { useTheme } from '@/foundation/theme/theme';

import { haptic } from './haptic';
import type { ToggleProps } from './Toggle';

const TRACK_W = 36;
const TRACK_H = 14;
const THUMB = 20;

/**
 * The browser's switch is exactly as large as it looks (40×20) and a hit slop does not widen an
 * element there, so the web draws its own: the pressable is the kit's hit size, the track sits in
 * its middle, and the element itself carries the switch role and state.
 */
export function Toggle({ value, onValueChange, disabled = false, accessibilityLabel, focusable = true, style }: ToggleProps) {
  const { c } = useTheme();
  const flip = () => {
    if (disabled) return;
    haptic('select');
    onValueChange?.(!value);
  };
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      // The browser's pressable takes its tab order from tabIndex alone.
      tabIndex={focusable ? undefined : -1}
      onPress={flip}
      {...spaceFlips(flip)}
      style={[styles.hit, disabled && styles.disabled, style]}
    >
      <View style={[styles.track, { backgroundColor: value ? c.accent : c.borderStrong }]} />
      <View
        style={[
          styles.thumb,
          { boxShadow: `0px 1px 3px ${withAlpha(c.shadow, 0.45)}` },
          { backgroundColor: value ? c.thumb : c.thumbOff, transform: [{ translateX: value ? (TRACK_W - THUMB) / 2 + 2 : -(TRACK_W - THUMB) / 2 - 2 }] },
        ]}
      />
    </Pressable>
  );
}

/** Enter presses through the pressable; a switch also flips on the space bar. React Native's types
 * know no key events, react-native-web passes them on. */
function spaceFlips(flip: () => void): object {
  return {
    onKeyDown: (e: { nativeEvent: { key?: string }; preventDefault: () => void }) => {
      if (e.nativeEvent.key !== ' ' && e.nativeEvent.key !== 'Spacebar') return;
      e.preventDefault();
      flip();
    },
  };
}

const styles = StyleSheet.create({
  hit: { minWidth: HIT, minHeight: HIT, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  disabled: { opacity: 0.5, cursor: 'auto' },
  track: { width: TRACK_W, height: TRACK_H, borderRadius: TRACK_H / 2 },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
  },
});
