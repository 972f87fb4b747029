import type { Connection } from '../connections';

/** What makes a new live link necessary; a new name, header or profile does not. */
export function connectionIdentity(record: Connection | null): string {
  return record ? `${record.id}|${record.baseUrl}|${record.authMode}` : '';
}

/** What a saved query cache must match to be restored: a cache of another backend is discarded. */
export function cacheStamp(record: Connection | null): string {
  return connectionIdentity(record) || 'none';
}
