import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useSettings } from '@/foundation/settings';
import { useSystemColorScheme } from '@/platform/colorScheme';

import { computeTheme, FALLBACK_THEME, isDarkMode, type Theme } from './computeTheme';

const ThemeContext = createContext<Theme>(FALLBACK_THEME);

/** `skinAccent`: the connected backend's skin colour, taken while the setting asks for it. */
export function AppThemeProvider({ skinAccent, children }: { skinAccent?: string; children: ReactNode }) {
  const themeMode = useSettings((s) => s.themeMode);
  const accent = useSettings((s) => s.accent);
  const useSkinAccent = useSettings((s) => s.useSkinAccent);
  const fontScale = useSettings((s) => s.fontScale);
  const scheme = useSystemColorScheme();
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
