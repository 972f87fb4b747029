/*
 * Draws a square thumbnail that opens the same picture full screen. `PictureGate` decides first
 * whether the address may be used, and `Thumbnail` is mounted only once it lets the address
 * through. The lookup of a drawable address therefore does not start while a picture still waits
 * for consent.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';
import { modalLabel } from '@/foundation/ui/dialogRole';

import { useImageUri } from './mediaQuery';
import { PictureGate } from './PictureGate';

const FADE_MS = 150;

/** A square thumbnail of a picture given by address or by backend path, opening a full-screen view. */
export function RemoteImage({ src, size = 180 }: { src: string; size?: number }) {
  return (
    <PictureGate src={src} style={{ width: size, height: size }} backendPaths>
      {(uri) => <Thumbnail src={uri} size={size} />}
    </PictureGate>
  );
}

/**
 * A component of its own because `useImageUri` is a hook: it cannot be called inside the gate's
 * render callback, and calling it above the gate would start the lookup too early.
 */
function Thumbnail({ src, size }: { src: string; size: number }) {
  const t = useT();
  const { c } = useTheme();
  const uri = useImageUri(src);
  const [viewing, setViewing] = useState(false);
  // Shared by the placeholder and the picture, so the layout does not shift when the picture
  // arrives.
  const square = { width: size, height: size, borderRadius: radius.md };

  // No address covers both a lookup under way and one that failed; the two look the same.
  if (!uri) return <View testID="image-placeholder" style={[square, { backgroundColor: c.surfaceAlt }]} />;
  return (
    <>
      <Pressable accessibilityRole="imagebutton" accessibilityLabel={t('Open image')} onPress={() => setViewing(true)}>
        <Animated.View entering={FadeIn.duration(FADE_MS)}>
          <Image source={{ uri }} resizeMode="cover" style={square} />
        </Animated.View>
      </Pressable>
      {viewing ? (
        <Modal {...modalLabel(t('Open image'))} transparent animationType="fade" visible onRequestClose={() => setViewing(false)}>
          <Pressable accessibilityRole="button" accessibilityLabel={t('Close')} style={[styles.backdrop, { backgroundColor: c.scrim }]} onPress={() => setViewing(false)}>
            <Image source={{ uri }} resizeMode="contain" style={styles.full} />
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  full: { flex: 1, width: '100%' },
});
