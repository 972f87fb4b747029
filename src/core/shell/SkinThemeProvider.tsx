import type { ReactNode } from 'react';

import { skinAccentOf } from '@/foundation/theme/computeTheme';
import { AppThemeProvider } from '@/foundation/theme/theme';
import { useSettings } from '@/foundation/settings';

import { useRuntime } from '../runtime';

/** The app's theme, told the backend skin's colour while the setting asks for it. */
export function SkinThemeProvider({ children }: { children: ReactNode }) {
  const useSkinAccent = useSettings((s) => s.useSkinAccent);
  // Without the setting a skin change must not redraw the app.
  const skinAccent = useRuntime((s) => (useSkinAccent ? skinAccentOf(s.ready) : undefined));
  return <AppThemeProvider skinAccent={skinAccent}>{children}</AppThemeProvider>;
}
