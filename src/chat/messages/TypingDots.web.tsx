import { motionPart } from '@/platform/webMotion';

export const TypingDots = motionPart('TypingDots');
