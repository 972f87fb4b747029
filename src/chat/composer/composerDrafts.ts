import { plainStorage } from '@/foundation/storage';

import { DraftBook } from './drafts';

/** The app's one draft book; its stored drafts are read as soon as the composer's code loads. */
export const composerDrafts = new DraftBook(plainStorage);
void composerDrafts.load();
