/*
 * Sets up the root of the app: two wiring calls run at module load, then the layout nests
 * gestures, theme and shell around the screens.
 */
import { StyleSheet } from 'react-native';

import { AppShell } from '@/core/shell/AppShell';
import { useShellReady } from '@/core/shell/readiness';
import { SkinThemeProvider } from '@/core/shell/SkinThemeProvider';
import { usePushWhileConnected } from '@/core/shell/usePushWhileConnected';
import { GestureRoot } from '@/platform/GestureRoot';
import { GlobalHosts } from '@/root/GlobalHosts';
import { wireMotionParts } from '@/root/motionParts';
import { wireRefusalNotice } from '@/root/refusalNotice';

export { RouteError as ErrorBoundary } from '@/foundation/ui/RouteError';

// Runs at import, ahead of the first render of this layout, and not again on re-renders.
wireMotionParts();
wireRefusalNotice();

export default function RootLayout() {
  const ready = useShellReady();
  usePushWhileConnected();
  // Must stay below the hooks, since React needs the same hooks called on each render; nothing is
  // drawn until the shell is ready.
  if (!ready) return null;
  return (
    <GestureRoot style={styles.fill}>
      <SkinThemeProvider>
        <AppShell hosts={<GlobalHosts />} />
      </SkinThemeProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
