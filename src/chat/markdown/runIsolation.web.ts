import type { ViewStyle } from 'react-native';

// The page lays out and paints a settled run on its own, so the frames of a growing reply no longer
// walk the thousands of elements above its last block. Its height still follows its content.
export const SETTLED_RUN = { contain: 'layout paint' } as unknown as ViewStyle;
