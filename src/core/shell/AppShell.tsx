import { ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, useMemo, type ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resolveLanguage } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { useTheme } from '@/foundation/theme/theme';
import { setDocumentLanguage } from '@/platform/documentLanguage';
import { setFocusStyle } from '@/platform/focusStyle';
import { DialogHost } from '@/foundation/ui/DialogHost';
import { ToastHost } from '@/foundation/ui/ToastHost';
import { setRootBackground } from '@/platform/window';

import { promptLastExit } from '../notices/lastExit';
import { TurnEffects } from '../notices/TurnEffects';
import { persistOptions, queryClient } from '../query';
import { AppLock } from './AppLock';
import { AuthGate } from './AuthGate';
import { exposeDebugHandle } from './debugHandle';
import { GatewayBridge } from './GatewayBridge';
import { activeCacheStamp } from './identity';
import { navigationTheme } from './navigationTheme';
import { RouteStack } from './RouteStack';
import { ScreenTitleFocus } from './screenFocus';
import { wireShellUi } from './shellUi';

// Before any component can toast: the chat engine and the notices speak through the UI kit.
wireShellUi();
exposeDebugHandle();

/**
 * The providers, the components without a route, the route stack and the hosts that draw over every
 * screen (the root layout's to choose), each later one above.
 */
export function AppShell({ hosts }: { hosts: ReactNode }) {
  const theme = useTheme();
  // One object: the provider restores once with the stamp at start and saves with the stamp of each moment.
  const persist = useMemo(() => persistOptions(activeCacheStamp), []);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const bg = theme.c.bg;

  useEffect(() => setRootBackground(bg), [bg]);
  const accent = theme.c.accent;
  useEffect(() => setFocusStyle(accent), [accent]);
  const language = resolveLanguage(useSettings((s) => s.language));
  useEffect(() => setDocumentLanguage(language), [language]);
  useEffect(() => {
    void promptLastExit();
  }, []);

  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <PersistQueryClientProvider client={queryClient} persistOptions={persist}>
          <ThemeProvider value={navTheme}>
            <StatusBar style={theme.isDark ? 'light' : 'dark'} />
            <AuthGate />
            <GatewayBridge />
            <TurnEffects />
            <ScreenTitleFocus />
            <RouteStack />
            <DialogHost />
            <ToastHost />
            {hosts}
            <AppLock />
          </ThemeProvider>
        </PersistQueryClientProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
