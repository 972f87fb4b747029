/*
 * On the web, `JumpButton` is what `motionPart` gives for that name.
 */
import { motionPart } from '@/platform/webMotion';

export const JumpButton = motionPart('JumpButton');
