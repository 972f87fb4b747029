/*
 * Draws the floating control of an open call and turns touches on it into calls on the `useCall`
 * store. The phase and start time come from that store and drive the label, the glyph and the
 * halo. Position lives in shared values that the gesture writes and the animated styles read, so a
 * drag moves the ball without rendering again. React state holds just the side the chip depends on
 * and the clock behind the elapsed time.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { BALL, clampX, clampY, elapsedText, phaseLabel, sideX, snapSide, startPosition, type Frame, type Side } from './ballGeometry';
import { useCall } from './useCall';

const PAD = 12;
const BADGE = 20;
const BADGE_HIT = 32;
const CHIP_W = 148;
const CHIP_H = 40;
const TAP_SLOP = 10;
const BOUNDS_SPRING = { damping: 20, stiffness: 200 };
const GRAB_SPRING = { damping: 16, stiffness: 260 };
const SNAP_SPRING = { damping: 18, stiffness: 190 };
const BAR_HEIGHTS = [7, 13, 18, 13, 7];

function Bar({ height, index, color }: { height: number; index: number; color: string }) {
  const v = useSharedValue(0);
  useEffect(() => {
    // The endless repeat runs back and forth, so it has to be cancelled when the bar unmounts.
    // Going from listening to speaking keeps the same bars mounted and the wave unbroken.
    v.set(withRepeat(withTiming(1, { duration: 900, easing: Easing.inOut(Easing.ease) }), -1, true));
    return () => cancelAnimation(v);
  }, [v]);
  // Each index shifts the sine by 0.22 of a half turn, which makes the bars rise one after
  // another. The scale stays between 0 and 1.1, never negative: bar 0 goes 0.55, 1.1, 0.55 as `v`
  // runs 0, 0.5, 1.
  const style = useAnimatedStyle(() => ({ transform: [{ scaleY: 0.55 + 0.55 * Math.sin((v.get() + 0.22 * index) * Math.PI) }] }));
  return <Animated.View style={[{ width: 3, height, borderRadius: 1.5, backgroundColor: color }, style]} />;
}

function WaveGlyph({ color }: { color: string }) {
  return (
    <View style={styles.wave}>
      {BAR_HEIGHTS.map((h, i) => (
        <Bar key={i} height={h} index={i} color={color} />
      ))}
    </View>
  );
}

/** The call's floating control: drag to either side, tap to act on the phase, the badge hangs up. */
export function CallBall() {
  const { c } = useTheme();
  const t = useT();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const phase = useCall((s) => s.phase);
  const startedAt = useCall((s) => s.startedAt);
  // The start position counts on the first render only; later sizes reach the ball through the
  // effect below. A 390 wide window starts it at x 320, which agrees with `side` beginning as
  // 'right'.
  const x = useSharedValue(startPosition({ width, height, top: insets.top, bottom: insets.bottom }).x);
  const y = useSharedValue(startPosition({ width, height, top: insets.top, bottom: insets.bottom }).y);
  const scale = useSharedValue(1);
  const pulse = useSharedValue(0);
  const grabX = useSharedValue(0);
  const grabY = useSharedValue(0);
  const [side, setSide] = useState<Side>('right');
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const f = { width, height, top: insets.top, bottom: insets.bottom };
    // A rotation or resize can leave the ball outside the new bounds: x 774 from an 844 wide
    // window springs to 320 in one 390 wide. A ball already within them keeps its place.
    x.set(withSpring(clampX(x.get(), f), BOUNDS_SPRING));
    y.set(withSpring(clampY(y.get(), f), BOUNDS_SPRING));
  }, [width, height, insets.top, insets.bottom, x, y]);

  useEffect(() => {
    if (startedAt === null) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [startedAt]);

  useEffect(() => {
    if (phase === 'listening') {
      // Reset first so that each listening phase begins with the ring at the ball's size; the
      // repeat then jumps back to that point instead of shrinking.
      pulse.set(0);
      pulse.set(withRepeat(withTiming(1, { duration: 1600, easing: Easing.out(Easing.ease) }), -1, false));
    } else {
      // Setting a new animation replaces the endless one, which would otherwise go on through the
      // other phases.
      pulse.set(withTiming(0, { duration: 200 }));
    }
  }, [phase, pulse]);

  const gesture = useMemo(() => {
    const f: Frame = { width, height, top: insets.top, bottom: insets.bottom };
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minDistance(TAP_SLOP)
      .onStart(() => {
        // The translation counts from the start of the gesture, so updates add it to the place
        // where the ball was grabbed.
        grabX.set(x.get());
        grabY.set(y.get());
        scale.set(withSpring(1.06, GRAB_SPRING));
      })
      .onUpdate((e) => {
        x.set(grabX.get() + e.translationX);
        y.set(grabY.get() + e.translationY);
      })
      .onEnd(() => {
        // The side is decided before the springs move x. In a 390 wide window, x 170 puts the
        // centre at 199, past 195, so the ball goes right to 320. y is held to its bounds only
        // here, not during the drag.
        const next = snapSide(x.get(), f.width);
        scale.set(withSpring(1, GRAB_SPRING));
        x.set(withSpring(sideX(next, f.width), SNAP_SPRING));
        y.set(withSpring(clampY(y.get(), f), SNAP_SPRING));
        setSide(next);
      });
    const tap = Gesture.Tap()
      .runOnJS(true)
      .maxDistance(TAP_SLOP)
      .onEnd((_e, success) => {
        // The action is read at the moment of the tap, so the memoized gesture needs no rebuild
        // when the loop sets it or clears it to null.
        if (success) useCall.getState().tapAction?.();
      });
    return Gesture.Race(pan, tap);
  }, [x, y, scale, grabX, grabY, width, height, insets.top, insets.bottom]);

  // x and y are the ball's own corner, while the frame starts PAD further up and left.
  const place = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() - PAD }, { translateY: y.get() - PAD }] }));
  const grow = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  // At pulse 0 the halo lies hidden behind the ball at equal size; towards 1 it grows to 1.34 and
  // fades out.
  const halo = useAnimatedStyle(() => ({ opacity: 0.26 * (1 - pulse.get()), transform: [{ scale: 1 + 0.34 * pulse.get() }] }));

  const label = t(phaseLabel(phase));
  const elapsed = elapsedText(startedAt, now);
  const second = phase === 'speaking' || phase === 'thinking' ? t('Speak or tap to interrupt') : elapsed;
  const chipSide = side === 'left' ? { left: PAD + BALL + 8 } : { right: PAD + BALL + 8 };

  return (
    <Animated.View pointerEvents="box-none" style={[styles.frame, place]}>
      <View pointerEvents="none" style={[styles.chip, chipSide, { backgroundColor: c.elevated, borderColor: c.border }]}>
        <Text numberOfLines={1} weight="semibold" style={styles.chipTitle}>
          {label}
        </Text>
        <Text numberOfLines={1} style={[styles.chipLine, { color: c.textFaint }]}>
          {second}
        </Text>
      </View>
      <Animated.View pointerEvents="none" style={[styles.halo, { backgroundColor: c.accent }, halo]} />
      <GestureDetector gesture={gesture}>
        <Animated.View
          accessible
          accessibilityRole="button"
          accessibilityLabel={`${label} ${elapsed}`}
          style={[styles.ball, { backgroundColor: phase === 'speaking' ? c.info : c.accent }, grow]}
        >
          {phase === 'thinking' || phase === 'transcribing' ? (
            <ActivityIndicator size="small" color={c.onAccent} aria-hidden />
          ) : phase === 'listening' || phase === 'speaking' ? (
            <WaveGlyph color={c.onAccent} />
          ) : (
            <Icon name="call" size={22} color={c.onAccent} />
          )}
        </Animated.View>
      </GestureDetector>
      <Pressable
        onPress={() => useCall.getState().end()}
        accessibilityRole="button"
        accessibilityLabel={t('Hang up')}
        style={({ pressed }) => [styles.badgeHit, { opacity: pressed ? 0.85 : 1 }]}
      >
        <View style={[styles.badge, { backgroundColor: c.danger, borderColor: c.bg }]}>
          <Icon name="close" size={12} color={c.onDanger} />
        </View>
      </Pressable>
    </Animated.View>
  );
}

/**
 * With BALL 58 and PAD 12 the frame is 82 square; the badge's touch box spans 45 to 77 across and
 * 5 to 37 down, so it fits inside.
 */
const styles = StyleSheet.create({
  // The ball sits inside a margin, so that the badge and its touch margin stay within this view.
  frame: { position: 'absolute', left: 0, top: 0, width: BALL + 2 * PAD, height: BALL + 2 * PAD },
  ball: { position: 'absolute', left: PAD, top: PAD, width: BALL, height: BALL, borderRadius: BALL / 2, alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', left: PAD, top: PAD, width: BALL, height: BALL, borderRadius: BALL / 2 },
  wave: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  // The badge is drawn small on the ball's rim; its touch area is larger in its own box, since a hit
  // slop does not widen it in the browser.
  badgeHit: {
    position: 'absolute',
    top: PAD - 1 - (BADGE_HIT - BADGE) / 2,
    left: PAD + BALL + 1 - BADGE - (BADGE_HIT - BADGE) / 2,
    width: BADGE_HIT,
    height: BADGE_HIT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    position: 'absolute',
    top: PAD + 4,
    width: CHIP_W,
    height: CHIP_H,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  chipTitle: { fontSize: 12 },
  chipLine: { fontSize: 10.5, lineHeight: 13 },
});
