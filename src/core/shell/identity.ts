import { activeConnection, type Connection } from '../connections';

/** What makes a new live link necessary; a new name, header or profile does not. */
export function connectionIdentity(record: Connection | null): string {
  return record ? `${record.id}|${record.baseUrl}|${record.authMode}` : '';
}

/**
 * The place cached answers belong to: the connection and its profile. A saved query cache must
 * match it to be restored, so one saved under another backend or profile is discarded.
 */
export function cacheStamp(record: Connection | null): string {
  return record ? `${connectionIdentity(record)}|${record.profile ?? ''}` : 'none';
}

/** The stamp of the active connection as it is now. */
export const activeCacheStamp = (): string => cacheStamp(activeConnection());
