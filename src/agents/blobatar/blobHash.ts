/** The seed-driven draws of the blob avatar: a byte hash of the seed, then one number per trait. */

/** UTF-8 bytes from UTF-16 units; a surrogate always pairs with the next unit (0 when missing). */
export function utf8Bytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) out.push(unit);
    else if (unit < 0x800) out.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    else if (unit < 0xd800 || unit > 0xdfff) out.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
    else {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      i += 1;
      const code = 0x10000 + ((unit & 0x3ff) << 10) + (next & 0x3ff);
      out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
  }
  return out;
}

function step(x: number, byte: number): number {
  const mixed = Math.imul((x ^ byte) >>> 0, 0xcc9e2d51);
  return ((mixed << 13) | (mixed >>> 19)) >>> 0;
}

// Unicode White_Space: String#trim also strips U+FEFF and keeps U+0085, which would change seeds.
const EDGE_SPACE = /^[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+|[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+$/g;

/** Names that differ only in case, surrounding blanks or accent composition share a picture. */
export function normalizeSeed(seed: string): string {
  return seed.normalize('NFC').replace(EDGE_SPACE, '').toLowerCase();
}

/** The hash of an already normalised seed. */
export function seedHash(normalized: string): number {
  let x = (0x6a09e667 ^ normalized.length) >>> 0;
  for (const b of utf8Bytes(normalized)) x = step(x, b);
  return x;
}

function fmix32(h: number): number {
  let x = h >>> 0;
  x ^= x >>> 16;
  x = Math.imul(x, 0x85ebca6b) >>> 0;
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35) >>> 0;
  x ^= x >>> 16;
  return x >>> 0;
}

/** One number in [0, 1) for a trait; independent of every other draw. */
export function traitUniform(hash: number, trait: string): number {
  let x = step(hash, 0xff);
  for (const b of utf8Bytes(trait)) x = step(x, b);
  return fmix32(x) / 4294967296;
}

/** The draws of one seed. */
export interface Draws {
  u: (trait: string) => number;
  num: (trait: string, lo: number, hi: number) => number;
  int: (trait: string, lo: number, hi: number) => number;
  jitter: (trait: string, amount: number) => number;
}

export function drawsOf(hash: number): Draws {
  const u = (trait: string) => traitUniform(hash, trait);
  return {
    u,
    num: (trait, lo, hi) => lo + u(trait) * (hi - lo),
    int: (trait, lo, hi) => lo + Math.floor(u(trait) * (hi - lo + 1)),
    jitter: (trait, amount) => (2 * u(trait) - 1) * amount,
  };
}
