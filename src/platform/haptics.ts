import * as Haptics from 'expo-haptics';

export type HapticKind = 'select' | 'success' | 'warn' | 'light' | 'medium';

function request(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'select':
      return Haptics.selectionAsync();
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'warn':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
    case 'light':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
  }
}

/** Fire and forget: feedback is a nicety, and a device without a vibrator must not fail a tap. */
export function playHaptic(kind: HapticKind): void {
  try {
    request(kind).catch(() => undefined);
  } catch {
    // A native module that is missing throws at once instead of rejecting: the same nicety lost.
  }
}
