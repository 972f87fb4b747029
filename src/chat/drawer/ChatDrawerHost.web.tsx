import { SuspenseFallback } from '@/core/shell/ScreenLoading';
import { RouteError } from '@/foundation/ui/RouteError';
import { motionPart } from '@/platform/webMotion';

// The chat screen's root: until the animation code is here the screen shows the loading view it
// shows while its own code arrives, and the route's error view should that code not load.
export const ChatDrawerHost = motionPart('ChatDrawerHost', { Fallback: SuspenseFallback, Failed: RouteError });
