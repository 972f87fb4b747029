const PNG_PREFIX = 'data:image/png;base64,';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The backend's stand-in picture is a generated PNG of exactly this side. */
const PLACEHOLDER_SIDE = 160;

/** Characters outside the alphabet, the "=" fill and missing ones all count as 0. */
function decodeHead(chars: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < chars.length; i += 4) {
    const v = [0, 1, 2, 3].map((k) => Math.max(0, ALPHABET.indexOf(chars[i + k] ?? '')));
    const n = (v[0]! << 18) | (v[1]! << 12) | (v[2]! << 6) | v[3]!;
    bytes.push((n >> 16) & 255, (n >> 8) & 255, n & 255);
  }
  return bytes;
}

const word = (b: number[], at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

/** True for the placeholder PNG that the backend fills in for agents without a picture of their own. */
export function isBackfilledFacePng(uri: string): boolean {
  if (!uri.startsWith(PNG_PREFIX)) return false;
  const head = uri.slice(PNG_PREFIX.length, PNG_PREFIX.length + 32);
  const bytes = decodeHead(head);
  if (bytes.length < 24) return false;
  // Bytes 16 to 23 are the IHDR's width and height.
  return word(bytes, 16) === PLACEHOLDER_SIDE && word(bytes, 20) === PLACEHOLDER_SIDE;
}
