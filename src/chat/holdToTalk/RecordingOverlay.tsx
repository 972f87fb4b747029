/*
 * Draws the layer shown over the chat during a hold: level bars, two release targets, a hint and a
 * microphone arch. It keeps no recording state of its own; recorder state, zone and levels come
 * from the hold store, and pressing a target goes back through cancel or end. One shared value
 * running from 0 to 1 drives the fade, the bubble and the rise of the targets, so they move in
 * step.
 */
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { dialogRole } from '@/foundation/ui/dialogRole';
import { Text } from '@/foundation/ui/Text';

import { cancel, end, LEVEL_BARS, useHoldToTalk, ZONE_DISTANCE, type ReleaseZone } from './holdToTalk';

export const OVERLAY_FADE_MS = 180;
const TARGET = 64;
/**
 * Level drawn for a bar without a sample, equal to the value begin fills the levels with, so a
 * missing bar looks like a resting one.
 */
const REST_LEVEL = 0.08;
// Friction 6 and tension 170 of the classic spring, converted as React Native's own spring converts them.
const TARGET_SPRING = { damping: (6 - 8) * 3 + 25, stiffness: (170 - 30) * 3.62 + 194 };

/**
 * The lowest sampled level, 0.05, gives 6.7, a missing one 7.72 and full level 39, which still
 * fits the bubble's height of 72.
 */
export function barHeight(level: number | undefined): number {
  return 5 + 34 * (level ?? REST_LEVEL);
}

/**
 * Transcribing wins over the zone, because a release has already been decided by then. The result
 * is a translation key, so the caller has to pass it through t.
 */
export function hintOf(transcribing: boolean, zone: ReleaseZone): string {
  if (transcribing) return 'Transcribing…';
  if (zone === 'cancel') return 'Release to cancel';
  if (zone === 'text') return 'Release to convert to text';
  return 'Release to send';
}

/**
 * The label is what a screen reader announces, the caption is the text above the circle; they
 * differ for the cancel target.
 */
interface TargetProps {
  active: boolean;
  label: string;
  caption: string;
  onPress: () => void;
  children: ReactNode;
}

function Target({ active, label, caption, onPress, children }: TargetProps) {
  const { c } = useTheme();
  const scale = useSharedValue(1);
  // The spring starts from the present scale, so a finger that crosses quickly between zones turns
  // the growth round midway instead of making it jump.
  useEffect(() => {
    scale.set(withSpring(active ? 1.18 : 1, TARGET_SPRING));
  }, [active, scale]);
  const grow = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return (
    <View style={styles.targetCol}>
      <Text variant="caption">
        {caption}
      </Text>
      <Animated.View style={grow}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ selected: active }}
          style={[styles.target, { backgroundColor: active ? c.elevated : c.surfaceAlt }]}
        >
          {children}
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** Covers the chat screen while the voice input records or transcribes; the chat screen mounts it once, last. */
export function RecordingOverlay() {
  const { c } = useTheme();
  const t = useT();
  const state = useHoldToTalk((s) => s.recorder);
  const zone = useHoldToTalk((s) => s.zone);
  const levels = useHoldToTalk((s) => s.levels);
  const shown = useSharedValue(0);
  const visible = state !== 'idle';

  // Hiding sets the value to 0 at once, since nothing is rendered then, and the next hold fades in
  // from the start. Going from recording to transcribing leaves visible true, so the effect does
  // not run again and the layer does not fade in twice.
  useEffect(() => {
    if (!visible) {
      shown.set(0);
      return;
    }
    shown.set(withTiming(1, { duration: OVERLAY_FADE_MS, easing: Easing.out(Easing.cubic) }));
  }, [visible, shown]);

  const fade = useAnimatedStyle(() => ({ opacity: shown.get() }));
  // At 0 the bubble sits 24 points low at scale 0.92, at 0.5 it is 12 low at 0.96, and at 1 it is
  // in place at full size.
  const bubble = useAnimatedStyle(() => ({ transform: [{ translateY: 24 * (1 - shown.get()) }, { scale: 0.92 + 0.08 * shown.get() }] }));
  const rise = useAnimatedStyle(() => ({ transform: [{ translateY: 24 * (1 - shown.get()) }] }));

  // Has to stay below the hooks: returning before them would change the number of hooks between
  // renders.
  if (!visible) return null;
  // Built from the bar count and not from the levels, so the bubble keeps its width when fewer
  // samples exist.
  const bars = Array.from({ length: LEVEL_BARS }, (_, i) => levels[i]);
  const cancelling = zone === 'cancel' && state === 'recording';

  // The convert target calls end with an upward travel of exactly ZONE_DISTANCE and no sideways
  // one, which zoneOf reads as 'text'. While transcribing, both presses change nothing, because
  // the hold is already over.
  return (
    <Animated.View {...dialogRole(t('Voice'))} style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: c.overlay }, fade]}>
      <Animated.View style={[styles.bubble, { backgroundColor: c.accent }, bubble]}>
        {bars.map((level, i) => (
          <View key={i} style={[styles.bar, { height: barHeight(level), backgroundColor: c.onAccent }]} />
        ))}
      </Animated.View>
      <Animated.View style={[styles.targets, rise]}>
        <Target active={zone === 'cancel'} label={t('Cancel')} caption={t('Release to cancel')} onPress={cancel}>
          <Icon name="close" size={28} color={zone === 'cancel' ? c.danger : c.text} />
        </Target>
        <Target
          active={zone === 'text'}
          label={t('Convert to text')}
          caption={t('Convert to text')}
          onPress={() => void end(-ZONE_DISTANCE, 0)}
        >
          <Text variant="title" weight="semibold">
            文
          </Text>
        </Target>
      </Animated.View>
      <View style={[styles.hint, cancelling ? { backgroundColor: c.danger } : null]}>
        <Text variant="small" tone={cancelling ? 'onDanger' : 'default'} accessibilityLiveRegion="polite">
          {t(hintOf(state === 'transcribing', zone))}
        </Text>
      </View>
      <View style={[styles.arch, { backgroundColor: c.elevated }]}>
        <Icon name="mic" size={28} color={c.accent} />
      </View>
    </Animated.View>
  );
}

/**
 * The layer packs its children against the bottom, so the arch, being last, rests on the lower
 * edge. Elevation accompanies zIndex because Android also orders siblings by it.
 */
const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end', alignItems: 'center', zIndex: 10, elevation: 10 },
  bubble: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: space.lg, height: 72, borderRadius: radius.xl, marginBottom: space.xxxl },
  bar: { width: 3, borderRadius: 2 },
  targets: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', paddingHorizontal: space.xxxl, marginBottom: space.xl },
  targetCol: { alignItems: 'center', gap: space.xs },
  target: { width: TARGET, height: TARGET, borderRadius: TARGET / 2, alignItems: 'center', justifyContent: 'center' },
  hint: { paddingHorizontal: space.md, paddingVertical: space.xs, borderRadius: radius.sm, marginBottom: space.md },
  arch: { alignSelf: 'stretch', height: 110, borderTopLeftRadius: 400, borderTopRightRadius: 400, alignItems: 'center', justifyContent: 'center' },
});
