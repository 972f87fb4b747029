/*
 * On web, takes `RemoteImage` from `motionPart` by its name.
 */
import { motionPart } from '@/platform/webMotion';

export const RemoteImage = motionPart('RemoteImage');
