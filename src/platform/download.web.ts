import { offerBlobDownload } from './blobDownload';
import { assertCacheName } from './cacheName';

/** A browser has no share sheet for files: the answer of `fetchFile` is offered as a saved file instead. */
export async function downloadAndShare(fetchFile: () => Promise<Response>, name: string, mimeType: string): Promise<void> {
  assertCacheName(name);
  const res = await fetchFile();
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const blob = await res.blob();
  offerBlobDownload(mimeType ? new Blob([blob], { type: mimeType }) : blob, name);
}
