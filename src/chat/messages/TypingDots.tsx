/*
 * Animates three dots from one shared clock that runs from 0 to 1 again and again. Each dot maps
 * that clock to its own opacity through the frames for its index, so the dots cannot drift apart.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useT } from '@/foundation/i18n/translate';

import { DOTS_CYCLE_MS, dotFrames } from './messageLayout';

function Dot({ i, clock, color }: { i: number; clock: SharedValue<number>; color: string }) {
  const { input, output } = dotFrames(i);
  // Runs on the UI thread, so the opacity changes without a React render. Clamping holds the end
  // values when the clock is outside this dot's frames.
  const style = useAnimatedStyle(() => ({ opacity: interpolate(clock.get(), input, output, Extrapolation.CLAMP) }));
  return <Animated.View style={[styles.dot, { backgroundColor: color }, style]} />;
}

/** Three dots a light runs through while a reply has not begun. */
export function TypingDots({ color }: { color: string }) {
  const t = useT();
  const clock = useSharedValue(0);
  useEffect(() => {
    // -1 repeats without end, and `false` jumps back to 0 instead of running in reverse, so the
    // light travels one way.
    clock.set(withRepeat(withTiming(1, { duration: DOTS_CYCLE_MS, easing: Easing.linear }), -1, false));
    // The repeat has no end of its own, so it is cancelled when the dots unmount.
    return () => cancelAnimation(clock);
  }, [clock]);
  return (
    <View style={styles.row} accessible accessibilityLabel={t('Thinking…')} accessibilityLiveRegion="polite">
      {[0, 1, 2].map((i) => (
        <Dot key={i} i={i} clock={clock} color={color} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 5, paddingVertical: 8, alignSelf: 'flex-start' },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
