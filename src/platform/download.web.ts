import { offerBlobDownload } from './blobDownload';
import { assertCacheName } from './cacheName';
import { readChunks, withinIdleLimit } from './downloadIdle';

/** A browser has no share sheet for files: the answer of `fetchFile` is offered as a saved file instead. */
export async function downloadAndShare(fetchFile: (signal: AbortSignal) => Promise<Response>, name: string, mimeType: string): Promise<void> {
  assertCacheName(name);
  const abort = new AbortController();
  const res = await withinIdleLimit(abort, () => fetchFile(abort.signal));
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  await readChunks(res, abort, (bytes) => chunks.push(Uint8Array.from(bytes)));
  const type = mimeType || res.headers.get('Content-Type') || '';
  offerBlobDownload(new Blob(chunks, type ? { type } : {}), name);
}
