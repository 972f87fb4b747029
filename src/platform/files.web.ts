import { assertCacheName } from './cacheName';

// A browser has no cache folder the app can name: clips become object URLs of Blobs, and files
// that the app holds (picked files, recordings, object URLs) are read back through fetch.

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function blobOf(uri: string): Promise<Blob> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`Cannot read ${uri}: ${res.status}`);
  return res.blob();
}

// A slice is a multiple of 3 bytes, so the pieces' base64 texts join into one. Only one slice is
// held as bytes at a time: tens of megabytes never sit in memory as bytes, binary text and base64 at once.
const SLICE = 3 * 0x40000;
const CHUNK = 0x8000;

async function base64Pieces(blob: Blob): Promise<string[]> {
  const pieces: string[] = [];
  for (let at = 0; at < blob.size; at += SLICE) {
    const bytes = new Uint8Array(await blob.slice(at, at + SLICE).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    pieces.push(btoa(binary));
  }
  return pieces;
}

export async function readFileBase64(uri: string): Promise<string> {
  return (await base64Pieces(await blobOf(uri))).join('');
}

export async function readFileDataUrl(uri: string, mimeType: string): Promise<string> {
  const pieces = await base64Pieces(await blobOf(uri));
  pieces.unshift(`data:${mimeType};base64,`);
  return pieces.join('');
}

/** The size in bytes, or null when the file cannot be fetched; the Blob stays outside the script heap. */
export async function fileSize(uri: string): Promise<number | null> {
  try {
    return (await blobOf(uri)).size;
  } catch {
    return null;
  }
}

export async function writeCacheFile(name: string, base64: string, mimeType: string): Promise<string> {
  assertCacheName(name);
  return URL.createObjectURL(new Blob([base64ToBytes(base64)], { type: mimeType }));
}
