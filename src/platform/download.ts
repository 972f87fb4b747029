import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { assertCacheName } from './cacheName';

/**
 * Writes the answer of `fetchFile` into the cache folder under `name`, replacing an earlier
 * download of that name, and opens the share sheet on it. The caller fetches, so the redirect
 * rule of its credential holds here too; the body goes to the file chunk by chunk, so a large
 * archive never sits whole in memory.
 */
export async function downloadAndShare(
  fetchFile: () => Promise<Response>,
  name: string,
  mimeType: string,
  dialogTitle?: string,
): Promise<void> {
  assertCacheName(name);
  const res = await fetchFile();
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const target = new File(Paths.cache, name);
  if (target.exists) target.delete();
  target.create();
  try {
    await writeBody(res, target);
  } catch (e) {
    // A cut-off file must not pass for the download.
    if (target.exists) target.delete();
    throw e;
  }
  await Sharing.shareAsync(target.uri, { ...(mimeType ? { mimeType } : {}), ...(dialogTitle ? { dialogTitle } : {}) });
}

async function writeBody(res: Response, target: File): Promise<void> {
  const handle = target.open();
  try {
    const reader = res.body?.getReader();
    if (!reader) return;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value.byteLength > 0) handle.writeBytes(value);
    }
  } finally {
    handle.close();
  }
}
