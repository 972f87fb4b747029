/*
 * Draws the tab icons as stroked SVG outlines inside a pill of fixed size. The pill derives its
 * background and the stroke width from whether the tab is focused, then passes name and colour to
 * an inner component that picks the shapes. No state is kept, so the same props give the same
 * drawing.
 */
import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { radius } from '@/foundation/theme/tokens';

/**
 * Glyph's switch has a case for each name and no default, so a name added here needs a case there
 * to draw anything.
 */
export type TabIconName = 'robot' | 'calendar' | 'grid' | 'person';

/**
 * The shapes are laid out in a 24-unit viewBox and scaled by 22/24, so a stroke of 2 comes out
 * about 1.83 wide.
 */
const ICON_SIZE = 22;

function Glyph({ name, color, strokeWidth }: { name: TabIconName; color: string; strokeWidth: number }) {
  const stroke = { stroke: color, strokeWidth, fill: 'none', strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  switch (name) {
    case 'robot':
      return (
        <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24">
          <Rect x={4} y={8} width={16} height={12} rx={3} {...stroke} />
          <Path d="M12 4v4M9 13v1M15 13v1M9.5 17h5M2 13v3M22 13v3" {...stroke} />
          <Circle cx={12} cy={3.5} r={1} {...stroke} />
        </Svg>
      );
    case 'calendar':
      // The outline starts at (20, 11) and ends at (11, 20), left open at the lower right, where
      // the clock's circle around (17, 17) sits.
      return (
        <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24">
          <Path d="M20 11V7a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h5M8 3v4M16 3v4M4 10h16" {...stroke} />
          <Circle cx={17} cy={17} r={4.5} {...stroke} />
          <Path d="M17 15v2l1.3 1.3" {...stroke} />
        </Svg>
      );
    case 'grid':
      // Squares of 7 at 3.5 and 13.5 fill the box evenly: 3.5 + 7 + 3 + 7 + 3.5 = 24.
      return (
        <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24">
          <Rect x={3.5} y={3.5} width={7} height={7} rx={1.5} {...stroke} />
          <Rect x={13.5} y={3.5} width={7} height={7} rx={1.5} {...stroke} />
          <Rect x={3.5} y={13.5} width={7} height={7} rx={1.5} {...stroke} />
          <Rect x={13.5} y={13.5} width={7} height={7} rx={1.5} {...stroke} />
        </Svg>
      );
    case 'person':
      return (
        <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24">
          <Circle cx={12} cy={12} r={9.5} {...stroke} />
          <Circle cx={12} cy={10} r={3} {...stroke} />
          <Path d="M6.5 18.5c1.2-2.2 3.2-3.3 5.5-3.3s4.3 1.1 5.5 3.3" {...stroke} />
        </Svg>
      );
  }
}

/** A tab's icon in its pill, which the focused tab fills. */
export function TabIcon({ name, color, focused, fill }: { name: TabIconName; color: string; focused: boolean; fill: string }) {
  // Width and height are the same in both states, so nothing shifts when the focus moves to
  // another tab.
  return (
    <View
      style={{
        width: 48,
        height: 30,
        borderRadius: radius.pill,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: focused ? fill : 'transparent',
      }}
    >
      <Glyph name={name} color={color} strokeWidth={focused ? 2 : 1.75} />
    </View>
  );
}
