import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { assertCacheName } from './cacheName';
import { readChunks, withinIdleLimit } from './downloadIdle';

/**
 * Writes the answer of `fetchFile` into the cache folder under `name`, replacing an earlier
 * download of that name, and opens the share sheet on it. The caller fetches, so the redirect
 * rule of its credential holds here too; the body goes to the file chunk by chunk, so a large
 * archive never sits whole in memory. A head or a chunk that does not come within the idle limit
 * ends the download.
 */
export async function downloadAndShare(
  fetchFile: (signal: AbortSignal) => Promise<Response>,
  name: string,
  mimeType: string,
  dialogTitle?: string,
): Promise<void> {
  assertCacheName(name);
  const abort = new AbortController();
  const res = await withinIdleLimit(abort, () => fetchFile(abort.signal));
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const target = new File(Paths.cache, name);
  if (target.exists) target.delete();
  target.create();
  try {
    await writeBody(res, target, abort);
  } catch (e) {
    // A cut-off file must not pass for the download.
    if (target.exists) target.delete();
    throw e;
  }
  await Sharing.shareAsync(target.uri, { ...(mimeType ? { mimeType } : {}), ...(dialogTitle ? { dialogTitle } : {}) });
}

async function writeBody(res: Response, target: File, abort: AbortController): Promise<void> {
  const handle = target.open();
  try {
    await readChunks(res, abort, (bytes) => handle.writeBytes(bytes));
  } finally {
    handle.close();
  }
}
