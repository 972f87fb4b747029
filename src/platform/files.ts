import { File, Paths } from 'expo-file-system';

import { assertCacheName } from './cacheName';

/** The whole content of a local file in standard base64. */
export function readFileBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

/** The file as a data URL of that type; the base64 text is made once, natively. */
export async function readFileDataUrl(uri: string, mimeType: string): Promise<string> {
  return `data:${mimeType};base64,${await new File(uri).base64()}`;
}

/** The size in bytes, or null when there is no such file. Reads nothing of the content. */
export async function fileSize(uri: string): Promise<number | null> {
  const file = new File(uri);
  return file.exists ? (file.size ?? 0) : null;
}

/** Writes base64 content as a file of the cache folder and gives its URI. */
export async function writeCacheFile(name: string, base64: string, _mimeType: string): Promise<string> {
  assertCacheName(name);
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}
