/*
 * Exports the web overlay as whatever motionPart returns for this name.
 */
import { motionPart } from '@/platform/webMotion';

export const RecordingOverlay = motionPart('RecordingOverlay');
