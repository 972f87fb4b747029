import { useEffect } from 'react';
import type { ViewProps } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { pulse } from '@/foundation/theme/tokens';

/** A view whose opacity pulses for as long as it is drawn. */
export function Pulse({ style, ...rest }: ViewProps) {
  const opacity = useSharedValue<number>(pulse.from);
  // Runs on the animation thread from the first draw on; the main loop does nothing per frame.
  useEffect(() => {
    opacity.set(withRepeat(withTiming(1, { duration: pulse.halfMs, easing: Easing.inOut(Easing.quad) }), -1, true));
    return () => cancelAnimation(opacity);
  }, [opacity]);
  const pulsing = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <Animated.View {...rest} style={[style, pulsing]} />;
}
