import type { ViewStyle } from 'react-native';

/** Native views have no page engine that walks a whole reply per frame: nothing to set apart. */
export const SETTLED_RUN: ViewStyle | undefined = undefined;
