import { BoundedSet } from './boundedSet';

/** Enough for any burst of responses or requests; bounded because the app may run for weeks. */
export const NOTICE_MEMORY_CAP = 128;

/** Notification responses already acted on: notification id + "|" + action id. */
export const handledResponses = new BoundedSet(NOTICE_MEMORY_CAP);

/** Gateway request ids that already got a notice, so that a request sent again gets none. */
export const notifiedRequests = new BoundedSet(NOTICE_MEMORY_CAP);

/** Gateway request id → the identifier of its posted notice, to take the notice back. */
export const requestNotices = new Map<string, string>();
