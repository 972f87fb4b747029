/*
 * Draws an agent's cover from two inputs that stay apart: the name gives the picture, tint and
 * rhythm through coverArt, and the size gives the measures through coverMetrics. The layers from
 * back to front are a tinted base, a brighter spot, a shadow and the blob. Two shared values drive
 * the blob's transform alone, so backdrop and shadow stand still while it moves.
 */
import { useEffect, useId, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming, type SharedValue } from 'react-native-reanimated';
import Svg, { Defs, RadialGradient, Rect, Stop, SvgXml } from 'react-native-svg';

import { withAlpha } from '@/foundation/theme/color';
import { useTheme } from '@/foundation/theme/theme';

import { coverArt, coverMetrics } from './coverArt';

export interface AgentCoverProps {
  /** The seed: the same name always gives the same picture, tint and motion. */
  name: string;
  /**
   * Side of the square tile, 56 when left out; every other measure scales with it.
   */
  size?: number;
  /**
   * Corner radius. Left out, it becomes 0.22 of the size; 0 is kept and gives square corners.
   */
  rounded?: number;
}

/**
 * Slows down towards both ends of a run, so the turn is soft.
 */
const EASE = Easing.inOut(Easing.sin);

/** Runs a value to 1 and back forever, starting from wherever it stands now. */
function swing(value: SharedValue<number>, ms: number): void {
  // The -1 below repeats without end and the true reverses every other run, so ms is the time of
  // one way and a full cycle takes twice that.
  cancelAnimation(value);
  value.set(withRepeat(withTiming(1, { duration: ms, easing: EASE }), -1, true));
}

/** The agent's blob avatar on a backdrop of its own colour, gently bobbing, swaying and breathing. */
export function AgentCover({ name, size = 56, rounded }: AgentCoverProps) {
  const { c } = useTheme();
  // The picture is built anew only when the name changes, not on each render.
  const art = useMemo(() => coverArt(name), [name]);
  const m = coverMetrics(size, rounded);
  // Several covers share one web page, where gradient ids are global.
  const id = useId().replace(/[^a-zA-Z0-9]/g, '');
  // Half way is the upright pose: -2 + 4 × 0.5 gives 0 degrees, so the blob does not start tilted.
  const sway = useSharedValue(0.5);
  const bob = useSharedValue(0);
  const { swayMs, bobMs } = art.rhythm;

  // Starts over only when a name brings other periods. The cleanup is needed because the repeats
  // have no end of their own and would outlast the cover.
  useEffect(() => {
    swing(sway, swayMs);
    swing(bob, bobMs);
    return () => {
      cancelAnimation(sway);
      cancelAnimation(bob);
    };
  }, [sway, bob, swayMs, bobMs]);

  // Reads the shared values inside the animated style, so frames advance without rendering the
  // component again. A bob of 0 to 1 maps to -1.2 to 1.2 vertically; at a sway of 1 the blob is
  // turned 2 degrees and scaled to 1.015.
  const motion = useAnimatedStyle(() => {
    const s = sway.get();
    return {
      transform: [{ translateY: -1.2 + 2.4 * bob.get() }, { rotate: `${-2 + 4 * s}deg` }, { scale: 1 + 0.015 * s }],
    };
  });

  // Centres the blob: at size 56 with a blob of 52 it sits 2 from the left and top.
  const offset = (size - m.blob) / 2;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[styles.tile, { width: size, height: size, borderRadius: m.radius }]}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Defs>
          <RadialGradient id={`acBase${id}`} cx="50%" cy="26%" rx="90%" ry="100%" fx="50%" fy="26%">
            <Stop offset="0" stopColor={art.tint} stopOpacity={0.26} />
            <Stop offset="1" stopColor={art.tint} stopOpacity={0.08} />
          </RadialGradient>
          <RadialGradient id={`acSpot${id}`} cx="50%" cy="36%" rx="58%" ry="54%" fx="50%" fy="36%">
            <Stop offset="0" stopColor={art.tint} stopOpacity={0.32} />
            <Stop offset="1" stopColor={art.tint} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width={size} height={size} fill={`url(#acBase${id})`} />
        <Rect x="0" y="0" width={size} height={size} fill={`url(#acSpot${id})`} />
      </Svg>
      <View
        style={[
          styles.shadow,
          {
            backgroundColor: withAlpha(c.shadow, 0.16),
            width: m.shadow.width,
            height: m.shadow.height,
            borderRadius: m.shadow.height / 2,
            bottom: m.shadow.bottom,
            left: (size - m.shadow.width) / 2,
          },
        ]}
      />
      <Animated.View style={[styles.blob, { width: m.blob, height: m.blob, left: offset, top: offset }, motion]}>
        <SvgXml xml={art.svg} width={m.blob} height={m.blob} />
      </Animated.View>
    </View>
  );
}

/**
 * The tile clips its contents, without which the square backdrop would show past the rounded
 * corners.
 */
const styles = StyleSheet.create({
  tile: { overflow: 'hidden' },
  shadow: { position: 'absolute' },
  blob: { position: 'absolute' },
});
