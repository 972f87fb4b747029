export type HapticKind = 'select' | 'success' | 'warn' | 'light' | 'medium';

/** Browsers give no haptic feedback worth asking for. */
export function playHaptic(_kind: HapticKind): void {}
