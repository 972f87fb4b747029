import { offerBlobDownload } from './blobDownload';
import { assertCacheName } from './cacheName';

/** A browser has no share sheet for files: the download is offered as a saved file instead. */
export async function downloadAndShare(url: string, headers: Record<string, string>, name: string, mimeType: string): Promise<void> {
  assertCacheName(name);
  const res = await fetch(url, { headers });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const blob = await res.blob();
  offerBlobDownload(mimeType ? new Blob([blob], { type: mimeType }) : blob, name);
}
