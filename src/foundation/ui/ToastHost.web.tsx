import { motionPart } from '@/platform/webMotion';

import { useOverlays } from './overlayStore';

/** Toasts rise in with the animation library, which loads with the first one shown. */
export const ToastHost = motionPart('ToastHost', { useWanted: () => useOverlays((s) => s.toasts.length > 0) });
