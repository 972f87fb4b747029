import { setMotionPartsLoader } from '@/platform/webMotion';

type Parts = typeof import('./webMotionParts');

declare module '@/platform/webMotion' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the merge is the point
  interface MotionParts extends Parts {}
}

/** Hands the web's stand-ins the loader of the chunk that holds the animated pieces. */
export function wireMotionParts(): void {
  setMotionPartsLoader(() => import('./webMotionParts'));
}
