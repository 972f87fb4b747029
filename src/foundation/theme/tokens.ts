import type { TextStyle, ViewStyle } from 'react-native';

export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

export const radius = { xs: 6, sm: 8, md: 10, lg: 14, xl: 20, pill: 999 } as const;

/** Durations in milliseconds. */
export const motion = { fast: 150, base: 220, slow: 320 } as const;

/** A waiting surface's pulse: its opacity from `from` to full and back, each way in `halfMs`. */
export const pulse = { from: 0.45, halfMs: 800 } as const;

/** The smallest touch target: a normal button's height, an icon button's side. */
export const HIT = 48;

/** The touch margin on every side that brings a control drawn `height` high up to `HIT`. */
export function hitSlopFor(height: number): number {
  return Math.max(0, (HIT - height) / 2);
}

/**
 * Grows a control drawn `height` high to `HIT` in its own box without moving anything around it
 * (padding out, the same margin in): a hit slop does that on phones but not in the browser.
 */
export function reachFor(height: number, width?: number): ViewStyle {
  const d = hitSlopFor(height);
  const side = width === undefined ? 0 : hitSlopFor(width);
  return { paddingVertical: d, marginVertical: -d, paddingHorizontal: side, marginHorizontal: -side };
}

export const CONTENT_MAX = 760;

export const centered: ViewStyle = { width: '100%', maxWidth: CONTENT_MAX, alignSelf: 'center' };

/** Family names as the root layout registers them. */
export const font = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  mono: 'JetBrainsMono_400Regular',
  monoMedium: 'JetBrainsMono_500Medium',
} as const;

type Scale = Required<Pick<TextStyle, 'fontSize' | 'lineHeight'>> & Pick<TextStyle, 'letterSpacing'>;

export type TypeVariant = 'caption' | 'small' | 'body' | 'bodyLg' | 'title' | 'h2' | 'h1';

export const type: Record<TypeVariant, Scale> = {
  caption: { fontSize: 12, lineHeight: 16 },
  small: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 15, lineHeight: 22 },
  bodyLg: { fontSize: 16, lineHeight: 24 },
  title: { fontSize: 17, lineHeight: 24, letterSpacing: -0.2 },
  h2: { fontSize: 21, lineHeight: 28, letterSpacing: -0.3 },
  h1: { fontSize: 30, lineHeight: 36, letterSpacing: -0.6 },
};

/** A QR code is black on white in either theme: scanners read it so. */
export const qrColors = { ink: '#000000', paper: '#FFFFFF' } as const;

/** The app's mark keeps its own colours in either theme. */
export const markColors = { tile: '#0E1512', mark: '#2FD39B' } as const;
