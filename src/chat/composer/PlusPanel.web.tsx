/*
 * Takes the web panel from `motionPart` by its name, `PlusPanel`.
 */
import { motionPart } from '@/platform/webMotion';

export const PlusPanel = motionPart('PlusPanel');
