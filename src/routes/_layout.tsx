import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppShell } from '@/core/shell/AppShell';
import { useShellReady } from '@/core/shell/readiness';
import { usePushWhileConnected } from '@/core/shell/usePushWhileConnected';
import { AppThemeProvider } from '@/foundation/theme/theme';

export { RouteError as ErrorBoundary } from '@/foundation/ui/RouteError';

export default function RootLayout() {
  const ready = useShellReady();
  usePushWhileConnected();
  if (!ready) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <AppThemeProvider>
        <AppShell />
      </AppThemeProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
