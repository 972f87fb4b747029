import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { assertCacheName } from './cacheName';

/** Writes a text file into the cache folder and opens the share sheet for it. */
export async function shareTextFile(name: string, text: string, mimeType: string, dialogTitle: string): Promise<void> {
  assertCacheName(name);
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle });
}
