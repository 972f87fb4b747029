import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { pulse } from '@/foundation/theme/tokens';

// A CSS animation: the browser runs it off the main thread, and the animation library stays out of the start.
const styles = StyleSheet.create({
  pulse: {
    animationKeyframes: [{ '0%': { opacity: pulse.from }, '100%': { opacity: 1 } }],
    animationDuration: `${pulse.halfMs}ms`,
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  } as ViewStyle,
});

/** A view whose opacity pulses for as long as it is drawn. */
export function Pulse({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[style, styles.pulse]} />;
}
