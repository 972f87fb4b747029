import { DarkTheme, DefaultTheme } from 'expo-router';

import type { Theme } from '@/foundation/theme/computeTheme';

export type NavigationTheme = typeof DefaultTheme;

/** The navigators' colours, taken from the app's palette over the platform's light or dark theme. */
export function navigationTheme({ c, isDark }: Pick<Theme, 'c' | 'isDark'>): NavigationTheme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: isDark,
    colors: {
      ...base.colors,
      primary: c.accent,
      background: c.bg,
      card: c.bg,
      text: c.text,
      border: c.border,
      notification: c.accent,
    },
  };
}
