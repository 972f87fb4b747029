import { motionPart } from '@/platform/webMotion';

/** Slides with the animation library, which loads with the first sheet opened. */
export const Sheet = motionPart('Sheet', { useWanted: (props) => props.visible });
