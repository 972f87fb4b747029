/*
 * Draws the desktop's picture in a frame of fixed shape, with the backend's note below it when
 * there is one. It keeps no state: the parent passes a new uri after each thumbnail read, and null
 * puts the icon in its place.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

/** The desktop's latest picture while it runs, else a monitor in an empty frame. */
export function LiveView({ uri, suppressed }: { uri: string | null; suppressed: string }) {
  const t = useT();
  const { c } = useTheme();
  return (
    <View>
      <View style={[styles.frame, { backgroundColor: c.codeBg }]}>
        {uri ? (
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            // Each read replaces the picture at once.
            fadeDuration={0}
            accessibilityLabel={t('Live view of the bot screen')}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Icon name="desktop-outline" size={40} color={c.textFaint} />
        )}
      </View>
      {suppressed ? (
        <Text variant="caption" tone="faint" style={styles.caption}>
          {suppressed}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The frame takes its height from its width, 320 wide giving 200 high, so it keeps its size when
 * the picture comes or goes. The picture fills it absolutely and is fitted whole, so another shape
 * leaves bars instead of being cropped.
 */
const styles = StyleSheet.create({
  frame: { aspectRatio: 1.6, borderRadius: radius.lg, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 4 },
});
