import { contrast, hexDigits, withAlpha } from './color';
import { accents, dark, light, type AccentSet, type Palette } from './palettes';

export interface Theme {
  c: Palette;
  isDark: boolean;
  fontScale: number;
}

/** What a component sees outside any provider: the palette as it stands. */
export const FALLBACK_THEME: Theme = { c: dark, isDark: true, fontScale: 1 };

/** "system" follows the device and counts a device that reports nothing as dark. */
export function isDarkMode(themeMode: string, scheme: string | null | undefined): boolean {
  if (themeMode === 'system') return scheme !== 'light';
  return themeMode === 'dark';
}

/** The skin's `ui_accent` of a handshake payload, when every level of it is there. */
export function skinAccentOf(ready: unknown): string | undefined {
  const skin = field(ready, 'skin');
  const colors = field(skin, 'colors');
  const accent = field(colors, 'ui_accent');
  return typeof accent === 'string' ? accent : undefined;
}

function field(value: unknown, name: string): unknown {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined;
}

const ON_LIGHT = '#141008';
const ON_DARK = '#FFFFFF';

/**
 * Whichever of the two label colours reads better on the accent; a skin's mid-tone that neither
 * reaches AA on gets black, which always does where white does not.
 */
export function onAccentFor(accentColor: string): string {
  const best = contrast(ON_LIGHT, accentColor) > contrast(ON_DARK, accentColor) ? ON_LIGHT : ON_DARK;
  return contrast(best, accentColor) >= 4.5 ? best : '#000000';
}

export interface ThemeInputs {
  isDark: boolean;
  accent: string;
  useSkinAccent: boolean;
  skinAccent?: string | null;
  fontScale: number;
}

export function computeTheme({ isDark, accent, useSkinAccent, skinAccent, fontScale }: ThemeInputs): Theme {
  const base = isDark ? dark : light;
  // An unknown name falls back to gold, not to the setting's default.
  const set: AccentSet = (accents as Record<string, AccentSet | undefined>)[accent] ?? accents.gold;
  let accentColor = isDark ? set.dark : set.light;
  let accentText = isDark ? set.darkText : set.lightText;

  const skinDigits = useSkinAccent && skinAccent ? hexDigits(skinAccent) : null;
  if (skinDigits) {
    // A skin may write its colour without the "#"; the toolkit draws only the prefixed form.
    const skin = `#${skinDigits}`;
    accentColor = skin;
    if (contrast(skin, base.bg) >= 4.5) accentText = skin;
  }

  const c: Palette = {
    ...base,
    accent: accentColor,
    accentText,
    onAccent: onAccentFor(accentColor),
    accentSoft: withAlpha(accentColor, isDark ? 0.13 : 0.12),
  };
  return { c, isDark, fontScale: Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1 };
}
