/*
 * Draws a round button with a down arrow, which fades in and out as `visible` changes and hands
 * its press to `onPress`. While `busy` is true a small dot sits in its corner; the button can be
 * pressed either way.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { motion } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';

interface Props {
  visible: boolean;
  busy: boolean;
  onPress: () => void;
}

/** Floats over the list's bottom right while the reader is far from the newest message. */
export function JumpButton({ visible, busy, onPress }: Props) {
  const t = useT();
  const { c } = useTheme();
  // Returning null takes the animated view out of the tree, which is what starts its fade out. The
  // hooks stay above this line because React needs them in the same order on every render.
  if (!visible) return null;
  return (
    <Animated.View entering={FadeIn.duration(motion.fast)} exiting={FadeOut.duration(motion.fast)} style={styles.place}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Jump to the latest message')}
        onPress={onPress}
        style={[styles.button, { backgroundColor: c.elevated, borderColor: c.border }]}
      >
        <Icon name="arrow-down" size={20} color={c.text} />
        {busy ? <View testID="jump-busy" style={[styles.dot, { backgroundColor: c.accent }]} /> : null}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', right: 16, bottom: 12 },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute', top: 4, right: 4, width: 8, height: 8, borderRadius: 4 },
});
