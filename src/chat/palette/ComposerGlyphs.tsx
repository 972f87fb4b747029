/*
 * Draws two ringed icons as SVG in a 24-unit box, scaled to the requested size and painted in a
 * single colour given by the caller.
 */
import Svg, { Circle, Path } from 'react-native-svg';

export interface GlyphProps {
  size?: number;
  color: string;
}

/**
 * Measured in view box units, so it scales with the icon: at size 26 it is 1.4 × 26 / 24, about
 * 1.5. The ring reaches 11.3 + 0.7 = 12 units from the centre, exactly the edge of the box; a
 * thicker stroke would be clipped.
 */
const STROKE = 1.4;

/** The composer's voice switch: a speaker with two sound arcs in a ring. */
export function VoiceGlyph({ size = 26, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Circle cx={12} cy={12} r={11.3} stroke={color} strokeWidth={STROKE} fill="none" />
      <Path d="M6.6 12 L9.05 9.9 Q9.95 12 9.05 14.1 Z" fill={color} stroke={color} strokeWidth={STROKE} strokeLinejoin="round" />
      <Path d="M10.41 8.94 A3.35 3.35 0 0 1 10.41 15.06" stroke={color} strokeWidth={STROKE} fill="none" strokeLinecap="round" />
      <Path d="M11.71 5.98 A6.55 6.55 0 0 1 11.71 18.02" stroke={color} strokeWidth={STROKE} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/** The composer's "+" control: a plus in a ring. */
export function PlusGlyph({ size = 26, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Circle cx={12} cy={12} r={11.3} stroke={color} strokeWidth={STROKE} fill="none" />
      <Path d="M12 7.6 V16.4" stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
      <Path d="M7.6 12 H16.4" stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
    </Svg>
  );
}
