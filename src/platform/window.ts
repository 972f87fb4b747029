import * as SplashScreen from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';

// Failures here only cost a moment of the wrong colour or an early glimpse of the first frame.
function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // See above.
  }
}

/** Keeps the splash screen up until `hideSplash`. */
export function keepSplash(): void {
  quietly(() => SplashScreen.preventAutoHideAsync());
}

export function hideSplash(): void {
  quietly(() => SplashScreen.hideAsync());
}

/** The colour behind every screen, seen while screens slide and the keyboard moves. */
export function setRootBackground(color: string): void {
  quietly(() => SystemUI.setBackgroundColorAsync(color));
}
