import { SuspenseFallback } from '@/core/shell/ScreenLoading';
import { RouteError } from '@/foundation/ui/RouteError';
import { motionPart } from '@/platform/webMotion';

// The board drags its cards with the gesture library: it waits for it as for its own code.
export const KanbanScreen = motionPart('KanbanScreen', { Fallback: SuspenseFallback, Failed: RouteError });
