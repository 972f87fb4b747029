/*
 * Takes the web version of `CallBall` from `motionPart` by name.
 */
import { motionPart } from '@/platform/webMotion';

export const CallBall = motionPart('CallBall');
