import { StyleSheet } from 'react-native';

import { AppShell } from '@/core/shell/AppShell';
import { useShellReady } from '@/core/shell/readiness';
import { usePushWhileConnected } from '@/core/shell/usePushWhileConnected';
import { AppThemeProvider } from '@/foundation/theme/theme';
import { GestureRoot } from '@/platform/GestureRoot';

export { RouteError as ErrorBoundary } from '@/foundation/ui/RouteError';

export default function RootLayout() {
  const ready = useShellReady();
  usePushWhileConnected();
  if (!ready) return null;
  return (
    <GestureRoot style={styles.fill}>
      <AppThemeProvider>
        <AppShell />
      </AppThemeProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
