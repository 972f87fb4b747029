import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { assertCacheName } from './cacheName';

/**
 * Downloads into the cache folder under `name`, replacing an earlier download of that name, and
 * opens the share sheet on it.
 */
export async function downloadAndShare(
  url: string,
  headers: Record<string, string>,
  name: string,
  mimeType: string,
  dialogTitle?: string,
): Promise<void> {
  assertCacheName(name);
  const target = new File(Paths.cache, name);
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
  await Sharing.shareAsync(file.uri, { ...(mimeType ? { mimeType } : {}), ...(dialogTitle ? { dialogTitle } : {}) });
}
