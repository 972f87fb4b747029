import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useTheme } from '@/foundation/theme/theme';
import { motion, radius } from '@/foundation/theme/tokens';
import { useT } from '@/foundation/i18n/translate';

import { IconButton } from './IconButton';
import { backdropOpacity, dismissesAt, dragOf, panelOffset, SPRING } from './sheetMotion';
import { modalLabel } from './dialogRole';
import { Text } from './Text';

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  noScroll?: boolean;
  footer?: ReactNode;
  heightRatio?: number;
}

/** The drag starts after this much travel downward and is given up after this much upward. */
const DRAG_SLOP = 8;

interface Shown {
  title?: string;
  children?: ReactNode;
  footer?: ReactNode;
}

/**
 * The one bottom sheet. It never closes itself: every way of closing calls `onClose`, and the
 * owner answers by setting `visible` false; the sheet then slides away with the content it last
 * had while visible, and unmounts when that slide has run to its end.
 */
export function Sheet({ visible, onClose, title, children, noScroll = false, footer, heightRatio = 0.85 }: SheetProps) {
  const { c } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();

  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  // Owners often derive `visible` from data they clear in onClose; the old content slides away.
  const [kept, setKept] = useState<Shown>({ title, children, footer });
  if (visible && (kept.title !== title || kept.children !== children || kept.footer !== footer)) {
    setKept({ title, children, footer });
  }
  const shown: Shown = visible ? { title, children, footer } : kept;

  const progress = useSharedValue(0);
  const drag = useSharedValue(0);
  const sheetHeight = useSharedValue(window.height);

  useEffect(() => {
    // Posted from the animation thread. Should an opening have come first, the mount check in
    // render puts the flag back before anything is committed, so the window stays.
    const finishClose = () => setMounted(false);
    if (visible) {
      drag.set(0);
      progress.set(withSpring(1, SPRING));
      return;
    }
    // `drag` keeps its value: a panel dragged down slides on from where the finger left it.
    progress.set(
      withTiming(0, { duration: motion.fast }, (finished) => {
        if (finished) scheduleOnRN(finishClose);
      }),
    );
  }, [visible, drag, progress]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetY(DRAG_SLOP)
        .failOffsetY(-DRAG_SLOP)
        .onUpdate((e) => {
          drag.set(dragOf(e.translationY));
        })
        .onEnd((e) => {
          if (dismissesAt(drag.get(), e.velocityY)) scheduleOnRN(onClose);
          else drag.set(withSpring(0, SPRING));
        })
        .withTestId('sheet-drag'),
    [drag, onClose],
  );

  const panelStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: panelOffset(progress.get(), drag.get(), sheetHeight.get()) }],
  }));
  const backdropStyle = useAnimatedStyle(() => ({
    opacity: backdropOpacity(progress.get(), drag.get(), sheetHeight.get()),
  }));

  if (!mounted) return null;

  return (
    <Modal {...modalLabel(shown.title)} visible transparent animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: c.overlay }, backdropStyle]}>
          {shown.title ? (
            // The head's cross is the one close a reader or keyboard meets; the backdrop is for the finger.
            <Pressable testID="sheet-backdrop" style={styles.fill} onPress={onClose} accessible={false} focusable={false} importantForAccessibility="no-hide-descendants" aria-hidden />
          ) : (
            <Pressable testID="sheet-backdrop" style={styles.fill} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('Close')} />
          )}
        </Animated.View>
        <KeyboardAvoidingView behavior="padding" style={styles.fill} pointerEvents="box-none">
          <View style={styles.stage} pointerEvents="box-none">
            <Animated.View
              accessibilityViewIsModal
              onLayout={(e) => sheetHeight.set(e.nativeEvent.layout.height)}
              style={[
                styles.panel,
                {
                  borderColor: c.border,
                  backgroundColor: c.surface,
                  maxHeight: heightRatio * window.height,
                  paddingBottom: insets.bottom + 12,
                },
                panelStyle,
              ]}
            >
              <GestureDetector gesture={pan}>
                <View>
                  <View style={[styles.grabber, { backgroundColor: c.borderStrong }]} />
                  {shown.title ? (
                    <View style={styles.head}>
                      <Text variant="title" numberOfLines={2} accessibilityRole="header" style={styles.title}>
                        {shown.title}
                      </Text>
                      <IconButton icon="close" label={t('Close')} onPress={onClose} />
                    </View>
                  ) : null}
                </View>
              </GestureDetector>
              {noScroll ? (
                <View style={styles.plain}>{shown.children}</View>
              ) : (
                <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
                  {shown.children}
                </ScrollView>
              )}
              {shown.footer ? <View style={styles.footer}>{shown.footer}</View> : null}
            </Animated.View>
          </View>
        </KeyboardAvoidingView>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stage: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
    overflow: 'hidden',
  },
  grabber: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: 8, marginBottom: 4 },
  head: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  title: { flex: 1 },
  plain: { paddingHorizontal: 16, flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  footer: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
});
