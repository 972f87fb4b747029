/*
 * Draws the logo as vector shapes: a rounded tile, a ring and a small triangle at its upper right.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { markColors } from '@/foundation/theme/tokens';

const { tile: TILE, mark: MARK } = markColors;

/** The app's logo, `size` by `size`, fitted whole into that square. */
export function OstrelMark({ size = 40 }: { size?: number }) {
  // Shapes use a 64-unit grid, so at size 40 each unit is 0.625 points and the stroke of 6 becomes
  // 3.75.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      preserveAspectRatio="xMidYMid meet"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Ostrel"
    >
      <Rect x={0} y={0} width={64} height={64} rx={15} fill={TILE} />
      <Circle cx={32} cy={33} r={15} stroke={MARK} strokeWidth={6} fill="none" />
      <Path d="M41 14 L52 12 L48 22 Z" fill={MARK} />
    </Svg>
  );
}
