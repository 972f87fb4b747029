import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { BackHandler, Keyboard, Pressable, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { motion } from '@/foundation/theme/tokens';

import { ChatDrawer } from './ChatDrawer';
import { dragProgress, drawerWidth, EDGE_WIDTH, panelOffset, settlesOpen } from './drawerMotion';

/** Below this travel a touch is still a tap or a vertical scroll. */
const DRAG_SLOP = 10;
const VERTICAL_SLOP = 20;

const dismissKeyboard = () => Keyboard.dismiss();

/**
 * The chat screen's root view with the left drawer in front of it. The drawer opens only by a
 * swipe from the left edge; its content is created on the first opening and kept afterwards, so
 * that its list is not read before the user asks for it.
 */
export function ChatDrawerHost({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const { c } = useTheme();
  const t = useT();
  const window = useWindowDimensions();
  const width = drawerWidth(window.width);
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  if (open && !mounted) setMounted(true);

  const progress = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const show = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);

  useEffect(() => {
    progress.set(withTiming(open ? 1 : 0, { duration: motion.base }));
  }, [open, progress]);

  useEffect(() => {
    if (!open) return;
    // Consumed while open; while closed the router has the back button.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => sub.remove();
  }, [open]);

  // Two fixed gestures rather than one rebuilt on each opening: the edge swipe over the screen
  // while closed, and a drag anywhere on the overlay and panel while open.
  const dragFrom = useCallback(
    (testId: string) =>
      Gesture.Pan()
        .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
        .failOffsetY([-VERTICAL_SLOP, VERTICAL_SLOP])
        .onStart(() => {
          dragStart.set(progress.get());
          scheduleOnRN(dismissKeyboard);
        })
        .onUpdate((e) => {
          progress.set(dragProgress(dragStart.get(), e.translationX, width));
        })
        .onEnd((e) => {
          const toOpen = settlesOpen(progress.get(), e.velocityX);
          progress.set(withTiming(toOpen ? 1 : 0, { duration: motion.fast }));
          scheduleOnRN(toOpen ? show : close);
        })
        .withTestId(testId),
    [width, progress, dragStart, show, close],
  );
  // Only a rightward drag from the edge: a leftward one there belongs to what lies under it.
  const edgePan = useMemo(() => dragFrom('chat-drawer-edge').activeOffsetX(DRAG_SLOP).hitSlop({ left: 0, width: EDGE_WIDTH }), [dragFrom]);
  const openPan = useMemo(() => dragFrom('chat-drawer-drag'), [dragFrom]);

  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateX: panelOffset(progress.get(), width) }] }));
  const dimStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));

  return (
    <GestureDetector gesture={edgePan}>
      <View style={style}>
        {children}
        <GestureDetector gesture={openPan}>
          <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
            <Animated.View aria-hidden={!open} style={[StyleSheet.absoluteFill, { backgroundColor: c.overlay }, dimStyle]}>
              {open ? <Pressable style={styles.fill} onPress={close} accessibilityRole="button" accessibilityLabel={t('Close')} /> : null}
            </Animated.View>
            <Animated.View
              accessibilityViewIsModal={open}
              aria-hidden={!open}
              style={[styles.panel, { width, backgroundColor: c.bg, borderRightColor: c.border }, panelStyle]}
            >
              {mounted ? <ChatDrawer onClose={close} /> : null}
            </Animated.View>
          </View>
        </GestureDetector>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, borderRightWidth: StyleSheet.hairlineWidth },
});
