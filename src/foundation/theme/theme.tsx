import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useRuntime } from '@/core/runtime';
import { useSettings } from '@/foundation/settings';
import { useSystemColorScheme } from '@/platform/colorScheme';

import { computeTheme, FALLBACK_THEME, isDarkMode, skinAccentOf, type Theme } from './computeTheme';

const ThemeContext = createContext<Theme>(FALLBACK_THEME);

export function AppThemeProvider({ children }: { children: ReactNode }) {
  const themeMode = useSettings((s) => s.themeMode);
  const accent = useSettings((s) => s.accent);
  const useSkinAccent = useSettings((s) => s.useSkinAccent);
  const fontScale = useSettings((s) => s.fontScale);
  const scheme = useSystemColorScheme();
  // Without the setting a skin change must not redraw the app.
  const skinAccent = useRuntime((s) => (useSkinAccent ? skinAccentOf(s.ready) : undefined));
  const isDark = isDarkMode(themeMode, scheme);

  // Kept while its inputs stay, so that readers are not redrawn for unrelated changes.
  const theme = useMemo(
    () => computeTheme({ isDark, accent, useSkinAccent, skinAccent, fontScale }),
    [isDark, accent, useSkinAccent, skinAccent, fontScale],
  );
  return <ThemeContext value={theme}>{children}</ThemeContext>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
