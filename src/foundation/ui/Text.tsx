import { Platform, Text as NativeText, type StyleProp, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import type { Palette } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';
import { font, type, type TypeVariant } from '@/foundation/theme/tokens';

export type TextTone = 'default' | 'muted' | 'faint' | 'accent' | 'danger' | 'success' | 'warn' | 'info' | 'onAccent' | 'onDanger';
export type TextWeight = 'regular' | 'medium' | 'semibold' | 'bold';

export interface TextProps extends NativeTextProps {
  variant?: TypeVariant;
  tone?: TextTone;
  weight?: TextWeight;
  mono?: boolean;
  center?: boolean;
  /**
   * One of the texts a control is named by. The browser glues the texts of neighbouring boxes
   * into one word for checkers and voice control ("Ostrel" and "sim" read "Ostrelsim"); a
   * zero-width break after each part keeps the words apart, unseen.
   */
  part?: boolean;
  style?: StyleProp<TextStyle>;
}

const PART_END = Platform.OS === 'web' ? '\u200B' : '';

const TONE: Record<string, keyof Palette | undefined> = {
  default: 'text',
  muted: 'textMuted',
  faint: 'textFaint',
  accent: 'accentText',
  danger: 'danger',
  success: 'success',
  warn: 'warn',
  info: 'info',
  onAccent: 'onAccent',
  onDanger: 'onDanger',
};

export function defaultWeight(variant: TypeVariant): TextWeight {
  if (variant === 'h1' || variant === 'h2') return 'bold';
  return variant === 'title' ? 'semibold' : 'regular';
}

/** Mono has two weights only: anything heavier than regular draws as medium. */
export function familyOf(weight: TextWeight, mono = false): string {
  if (mono) return weight === 'regular' ? font.mono : font.monoMedium;
  return font[weight];
}

export function Text({ variant = 'body', tone = 'default', weight, mono, center, part = false, style, children, ...rest }: TextProps) {
  const { c, fontScale } = useTheme();
  const scale = type[variant] ?? type.body;
  const computed: TextStyle = {
    color: c[TONE[tone] ?? 'text'],
    fontFamily: familyOf(weight ?? defaultWeight(variant), mono),
    fontSize: scale.fontSize * fontScale,
    lineHeight: scale.lineHeight * fontScale,
  };
  if (scale.letterSpacing !== undefined) computed.letterSpacing = scale.letterSpacing;
  if (center) computed.textAlign = 'center';
  // The system's own text size multiplies on top of ours; past 1.6 layouts break.
  return (
    <NativeText maxFontSizeMultiplier={1.6} {...rest} style={[computed, style]}>
      {part && PART_END ? (
        <>
          {children}
          {PART_END}
        </>
      ) : (
        children
      )}
    </NativeText>
  );
}
