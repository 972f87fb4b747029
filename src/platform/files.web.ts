// A browser has no cache folder the app can name: clips become object URLs of Blobs, and files
// that the app holds (picked files, recordings, object URLs) are read back through fetch.

const CHUNK = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function assertCacheName(name: string): void {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) || name.includes('..')) throw new Error(`Not a plain file name: ${name}`);
}

export async function readFileBase64(uri: string): Promise<string> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`Cannot read ${uri}: ${res.status}`);
  return bytesToBase64(new Uint8Array(await res.arrayBuffer()));
}

export async function writeCacheFile(name: string, base64: string, mimeType: string): Promise<string> {
  assertCacheName(name);
  return URL.createObjectURL(new Blob([base64ToBytes(base64)], { type: mimeType }));
}
