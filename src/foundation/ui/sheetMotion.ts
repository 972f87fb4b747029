// Worklets: they run on the animation thread, frame by frame, and are plain functions in tests.

export const SPRING = { damping: 26, stiffness: 300, mass: 0.9 } as const;
export const DISMISS_DISTANCE = 90;
/** Downward speed, points per second. */
export const DISMISS_VELOCITY = 900;
/** What the backdrop keeps of its opacity once the panel is dragged down by its own height. */
const BACKDROP_FLOOR = 0.3;

/** How far the panel is moved down from its open place. */
export function panelOffset(progress: number, drag: number, height: number): number {
  'worklet';
  return (1 - progress) * height + drag;
}

export function backdropOpacity(progress: number, drag: number, height: number): number {
  'worklet';
  const share = height > 0 ? Math.min(Math.max(drag / height, 0), 1) : drag > 0 ? 1 : 0;
  return progress * (1 - (1 - BACKDROP_FLOOR) * share);
}

/** The panel follows the finger down, never up. */
export function dragOf(translationY: number): number {
  'worklet';
  return Math.max(0, translationY);
}

export function dismissesAt(drag: number, velocityY: number): boolean {
  'worklet';
  return drag > DISMISS_DISTANCE || velocityY > DISMISS_VELOCITY;
}
