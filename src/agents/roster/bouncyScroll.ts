import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

/** The blank rubber-band zone above and below the content. */
export const BOUNCE_ZONE = 170;
export const FIRST_JUMP_MS = 40;
export const SETTLE_MS = 70;

/** The caller's container style with room for both zones; the content always scrolls into them. */
export function bouncyContainerStyle(style: StyleProp<ViewStyle>, viewport: number): ViewStyle {
  const { flexGrow: _flexGrow, paddingBottom, ...rest } = StyleSheet.flatten(style) ?? {};
  const out: ViewStyle = {
    ...rest,
    paddingTop: BOUNCE_ZONE,
    paddingBottom: BOUNCE_ZONE + (typeof paddingBottom === 'number' ? paddingBottom : 0),
  };
  if (viewport > 0) out.minHeight = viewport + 2 * BOUNCE_ZONE;
  return out;
}

/** Where a view that came to rest at y must spring back to, or null when it rests inside the content. */
export function springTarget(y: number, maxY: number): number | null {
  'worklet';
  const bottomRest = Math.max(BOUNCE_ZONE, maxY - BOUNCE_ZONE);
  if (y < BOUNCE_ZONE - 0.5) return BOUNCE_ZONE;
  if (y > bottomRest + 0.5) return bottomRest;
  return null;
}
