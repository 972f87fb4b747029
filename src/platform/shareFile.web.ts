import { offerBlobDownload } from './blobDownload';
import { assertCacheName } from './cacheName';

/** A browser has no share sheet for files: the file is offered as a download instead. */
export async function shareTextFile(name: string, text: string, mimeType: string, _dialogTitle: string): Promise<void> {
  assertCacheName(name);
  offerBlobDownload(new Blob([text], { type: mimeType }), name);
}
