import Ionicons from '@expo/vector-icons/Ionicons';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import * as Font from 'expo-font';
import type { ReactElement, ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider } from '@/foundation/theme/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

/** For component tests: the theme and the safe-area insets that the root layout provides in the app. */
export function KitProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppThemeProvider>{children}</AppThemeProvider>
    </SafeAreaProvider>
  );
}

/** For route tests: a root `_layout` for renderRouter holding the given cache and the kit. */
export function kitRouterLayout(client: QueryClient) {
  return function KitRouterLayout() {
    return (
      <QueryClientProvider client={client}>
        <KitProviders>
          <Slot />
        </KitProviders>
      </QueryClientProvider>
    );
  };
}

export const TEST_INSETS = METRICS.insets;

export function renderWithKit(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: KitProviders });
}

/**
 * The icon set loads its font on first draw and redraws when it arrives, outside act; loaded
 * once before a file's tests, the icons draw at once.
 */
export function loadKitFonts(): Promise<void> {
  return Font.loadAsync(Ionicons.font);
}

/** The nearest host view above a node, past the components in between. */
export function hostParent(node: ReactTestInstance): ReactTestInstance {
  let up = node.parent;
  while (up && typeof up.type !== 'string') up = up.parent;
  if (!up) throw new Error('no host view above this node');
  return up;
}
