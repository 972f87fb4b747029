import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Puts the screen reader's focus on a drawn element (a ref's current value). */
export function moveFocusTo(target: unknown): void {
  const tag = target ? findNodeHandle(target as Parameters<typeof findNodeHandle>[0]) : null;
  if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
}

// The reader's focus on a phone cannot be read back: these answer as if it stayed where it was,
// so that the app moves it only where it says so outright.
export function focusIsLost(): boolean {
  return false;
}

export function holdsFocus(_target: unknown): boolean {
  return false;
}

/** The native stack hands the new screen to the reader itself. */
export function focusScreenTitle(): boolean {
  return true;
}
