import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** A glyph of the app's one icon set. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** Decorative: the control around an icon carries its label. */
export function Icon({ name, size, color, style }: IconProps) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      style={style}
      accessible={false}
      importantForAccessibility="no"
      accessibilityElementsHidden
    />
  );
}

/** The icon set's face, for a glyph drawn inside a run of text instead of as a view of its own. */
export const ICON_FONT = Ionicons.getFontFamily();

/** The character of an icon in `ICON_FONT`. */
export function iconGlyph(name: IconName): string {
  const glyph = Ionicons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : (glyph ?? '');
}
