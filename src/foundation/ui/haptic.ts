import { useSettings } from '@/foundation/settings';
import { playHaptic, type HapticKind } from '@/platform/haptics';

const KINDS = new Set<string>(['select', 'success', 'warn', 'light']);

/** One touch feedback; any kind but the four named ones is a medium impact. Usable outside screens. */
export function haptic(kind: string = 'select'): void {
  if (!useSettings.getState().haptics) return;
  playHaptic(KINDS.has(kind) ? (kind as HapticKind) : 'medium');
}
