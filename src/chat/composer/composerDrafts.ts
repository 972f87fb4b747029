import { useConnections } from '@/core/connections';
import { plainStorage } from '@/foundation/storage';

import { DraftBook } from './drafts';

/** The app's one draft book; its stored drafts are read as soon as the composer's code loads. */
export const composerDrafts = new DraftBook(plainStorage, undefined, () => {
  const { connections } = useConnections.getState();
  return connections.length === 1 ? connections[0]!.id : null;
});
void composerDrafts.load();
