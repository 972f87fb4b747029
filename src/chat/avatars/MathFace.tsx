/*
 * Draws a face as SVG from a name and moves it with Reanimated. The name fixes the colour, the
 * outline and an offset in time. On each frame the callback writes the elapsed seconds to a shared
 * clock, a derived value turns them into one pose, and the animated props and the tilt style read
 * that pose, so motion needs no React render. The plain attributes in the JSX describe the resting
 * face, which stands until the animated props take over.
 */
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  useAnimatedProps,
  useAnimatedStyle,
  useDerivedValue,
  useFrameCallback,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle, Ellipse, G, Line, Path } from 'react-native-svg';

import { eyePaint, faceColor } from './faceColor';
import {
  BLINK_HALF,
  buildRing,
  DOT_XS,
  DOT_Y,
  EYE_LX,
  EYE_RX_POS,
  EYE_Y0,
  FRAME_H,
  FRAME_W,
  HIGHLIGHT_LX,
  HIGHLIGHT_RX,
  HIGHLIGHT_Y0,
  outlineKind,
  outlinePath,
  phaseOffset,
  poseFor,
  restingPath,
  type Pose,
} from './faceGeometry';

/**
 * SVG elements accept animatedProps only once wrapped. The wrapping happens at module level
 * because a new component type on each render would make React remount the whole face.
 */
const AnimatedPath = Animated.createAnimatedComponent(Path);
const AnimatedG = Animated.createAnimatedComponent(G);
const AnimatedEllipse = Animated.createAnimatedComponent(Ellipse);
const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedLine = Animated.createAnimatedComponent(Line);

export interface MathFaceProps {
  name: string;
  size: number;
  work: boolean;
}

/**
 * Radii in units of the 40 × 44 frame, not pixels, so they scale with the size.
 */
const EYE_RX = 2.2;
const HIGHLIGHT_R = 0.65;
const DOT_R = 1.15;
/**
 * Equals the lowest opacity poseFor gives a dot at work, so a resting dot is as faint as an unlit
 * one.
 */
const DOT_REST = 0.2;

type PoseValue = SharedValue<Pose>;

/** A centre that follows the gaze. */
function useGazed(pose: PoseValue, x: number, y: number) {
  // Returns cx and cy only; the radii stay as the JSX sets them.
  return useAnimatedProps(() => {
    const p = pose.get();
    return { cx: x + p.gazeX, cy: y + p.gazeY };
  });
}

/** A closed eye: a stroke across the eye's current centre. */
function useBlinkStroke(pose: PoseValue, x: number) {
  return useAnimatedProps(() => {
    const p = pose.get();
    const cx = x + p.gazeX;
    const y = EYE_Y0 + p.gazeY;
    return { x1: cx - BLINK_HALF, x2: cx + BLINK_HALF, y1: y, y2: y };
  });
}

/** The generated face: drawn once, then moved frame by frame on the UI thread. */
export const MathFace = memo(function MathFace({ name, size, work }: MathFaceProps) {
  const fill = faceColor(name);
  const paint = eyePaint(fill);
  const kind = outlineKind(name);
  const offset = phaseOffset(name);
  // Keyed by the outline kind, so a change of size or mood keeps the same array for the outline
  // worklet instead of building 52 points again.
  const ring = useMemo(() => buildRing(kind), [kind]);
  const eyeRy = work ? 2.6 : 2.3;

  const clock = useSharedValue(0);
  useFrameCallback((frame) => {
    // The frame time is in milliseconds while poseFor counts in seconds: 1500 becomes 1.5.
    clock.set(frame.timeSinceFirstFrame / 1000);
  });

  // One pose per frame, read by every moving attribute.
  const pose = useDerivedValue(() => poseFor(work, clock.get() + offset));

  const outlineProps = useAnimatedProps(() => ({ d: outlinePath(ring, pose.get()) }));
  // Eyes and closed-eye strokes both stay mounted. Their opacities come from the same blink flag,
  // so one group shows exactly when the other is hidden.
  const eyeGroupProps = useAnimatedProps(() => ({ opacity: pose.get().blink ? 0 : 1 }));
  const blinkProps = useAnimatedProps(() => ({ opacity: pose.get().blink ? 1 : 0 }));
  const leftEye = useGazed(pose, EYE_LX, EYE_Y0);
  const rightEye = useGazed(pose, EYE_RX_POS, EYE_Y0);
  const leftHighlight = useGazed(pose, HIGHLIGHT_LX, HIGHLIGHT_Y0);
  const rightHighlight = useGazed(pose, HIGHLIGHT_RX, HIGHLIGHT_Y0);
  const leftStroke = useBlinkStroke(pose, EYE_LX);
  const rightStroke = useBlinkStroke(pose, EYE_RX_POS);
  // The dot hooks run in the idle mood too, since hooks may not be called conditionally; the
  // circles that use them are mounted only at work.
  const dot0 = useAnimatedProps(() => ({ opacity: pose.get().d0 }));
  const dot1 = useAnimatedProps(() => ({ opacity: pose.get().d1 }));
  const dot2 = useAnimatedProps(() => ({ opacity: pose.get().d2 }));
  // Tilt acts twice: projectPoint squashes the outline by it, and here it rotates the whole view,
  // eyes and dots included.
  const tiltStyle = useAnimatedStyle(() => ({
    transform: [{ rotate: `${pose.get().tilt}deg` }],
  }));

  // Same order as DOT_XS, because the JSX pairs them by index.
  const dots = [dot0, dot1, dot2];
  return (
    <Animated.View
      accessible
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[{ width: size, height: size }, styles.face, tiltStyle]}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${FRAME_W} ${FRAME_H}`} style={styles.overhang}>
        <AnimatedPath testID="face-outline" d={restingPath(ring)} fill={fill} animatedProps={outlineProps} />
        <AnimatedG testID="face-eyes" opacity={1} animatedProps={eyeGroupProps}>
          <AnimatedEllipse cx={EYE_LX} cy={EYE_Y0} rx={EYE_RX} ry={eyeRy} fill={paint.eye} animatedProps={leftEye} />
          <AnimatedEllipse cx={EYE_RX_POS} cy={EYE_Y0} rx={EYE_RX} ry={eyeRy} fill={paint.eye} animatedProps={rightEye} />
          <AnimatedCircle cx={HIGHLIGHT_LX} cy={HIGHLIGHT_Y0} r={HIGHLIGHT_R} fill={paint.highlight} animatedProps={leftHighlight} />
          <AnimatedCircle cx={HIGHLIGHT_RX} cy={HIGHLIGHT_Y0} r={HIGHLIGHT_R} fill={paint.highlight} animatedProps={rightHighlight} />
        </AnimatedG>
        <AnimatedG testID="face-blink" opacity={0} animatedProps={blinkProps}>
          {[
            { x: EYE_LX, props: leftStroke },
            { x: EYE_RX_POS, props: rightStroke },
          ].map(({ x, props }) => (
            <AnimatedLine
              key={x}
              x1={x - BLINK_HALF}
              x2={x + BLINK_HALF}
              y1={EYE_Y0}
              y2={EYE_Y0}
              stroke={paint.eye}
              strokeWidth={2}
              strokeLinecap="round"
              fill="none"
              animatedProps={props}
            />
          ))}
        </AnimatedG>
        {work
          ? DOT_XS.map((x, i) => (
              <AnimatedCircle
                key={x}
                testID="face-dot"
                cx={x}
                cy={DOT_Y}
                r={DOT_R}
                fill={fill}
                opacity={DOT_REST}
                animatedProps={dots[i]}
              />
            ))
          : null}
      </Svg>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  // The tilt turns the face about a point below its middle, nearer the chin.
  face: { transformOrigin: '50% 70%', overflow: 'visible' },
  overhang: { overflow: 'visible' },
});
