/**
 * Decodes base64 to text without platform decoders. `base64Bytes` turns characters into bytes,
 * then `utf8Text` turns bytes into code points and joins them. Bad base64 throws, while bad UTF-8
 * only yields replacement characters.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...ALPHABET].map((ch, i) => [ch, i]));

/** Standard base64, padded or not; anything else throws. */
export function base64Bytes(base64: string): Uint8Array {
  const text = base64.replace(/\s+/g, '').replace(/={1,2}$/, '');
  // One leftover character carries 6 bits, too few for a byte.
  if (text.length % 4 === 1) throw new Error('Not base64');
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (const ch of text) {
    const v = VALUE.get(ch);
    if (v === undefined) throw new Error('Not base64');
    // Old high bits may fall off, since at most 12 are needed. For `TW`, 19 and 22 give 1238;
    // shifted right by 4 that is 77, the letter M.
    bits = (bits << 6) | v;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes[at++] = (bits >> held) & 0xff;
    }
  }
  return bytes;
}

/** UTF-8 bytes as text; a broken sequence becomes U+FFFD, as a browser shows it. */
export function utf8Text(bytes: Uint8Array): string {
  const points: number[] = [];
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]!;
    const need = b < 0x80 ? 0 : b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : -1;
    if (need < 0) {
      points.push(0xfffd);
      i += 1;
      continue;
    }
    // Keeps the lead byte's payload: C3 A9 gives 3, then 3 × 64 + 41 = 233, which is é.
    let point = need === 0 ? b : b & (0x3f >> need);
    let ok = true;
    for (let k = 1; k <= need; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      point = (point << 6) | (next & 0x3f);
    }
    // Rejects overlong forms; two-byte ones are already excluded by leads starting at C2.
    const tooSmall = (need === 2 && point < 0x800) || (need === 3 && point < 0x10000);
    if (!ok || tooSmall || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) {
      points.push(0xfffd);
      i += 1;
      continue;
    }
    points.push(point);
    i += need + 1;
  }
  let out = '';
  // Spreading a huge array can exceed the argument limit, so 8192 points go at a time.
  for (let i = 0; i < points.length; i += 0x2000) out += String.fromCodePoint(...points.slice(i, i + 0x2000));
  return out;
}

/** Base64 of UTF-8 text, decoded; throws on base64 that cannot be decoded. */
export function decodeBase64Utf8(base64: string): string {
  return utf8Text(base64Bytes(base64));
}
