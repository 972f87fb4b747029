// Worklets: they run on the animation thread, frame by frame, and are plain functions in tests.

export const WIDTH_SHARE = 0.84;
export const MAX_WIDTH = 340;
/** A swipe that opens the drawer starts this close to the left edge. */
export const EDGE_WIDTH = 24;
/** Horizontal speed, points per second, that decides a release on its own. */
export const FLING_VELOCITY = 500;

export function drawerWidth(windowWidth: number): number {
  return Math.min(windowWidth * WIDTH_SHARE, MAX_WIDTH);
}

/** How far the panel sits left of its open place. */
export function panelOffset(progress: number, width: number): number {
  'worklet';
  return (progress - 1) * width;
}

/** The panel follows the finger from where the drag began, never past closed or open. */
export function dragProgress(start: number, translationX: number, width: number): number {
  'worklet';
  if (width <= 0) return start;
  return Math.min(1, Math.max(0, start + translationX / width));
}

/** Whether a released drag leaves the drawer open: a fling decides, else the half-way mark. */
export function settlesOpen(progress: number, velocityX: number): boolean {
  'worklet';
  if (velocityX > FLING_VELOCITY) return true;
  if (velocityX < -FLING_VELOCITY) return false;
  return progress > 0.5;
}
