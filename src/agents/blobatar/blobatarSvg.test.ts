/*
 * Pins the avatar's output from seed to markup. A few golden rows fix hashes, draws, shapes and
 * colours, so a changed constant or trait name shows up as a changed picture. The remaining checks
 * run over a fixed sample of generated seeds or over hand-picked values, and test rules instead of
 * exact pictures: well-formed markup, number format, eye placement, the range of draws and the
 * contrast walk. blobOf supplies the layout behind a document, so a test can compare the markup
 * with the values it was built from.
 */
import { contrastRatio, ensureContrast, toHex } from './blobColor';
import { drawsOf, normalizeSeed, seedHash, utf8Bytes } from './blobHash';
import { blobatarSvg, blobOf, eyeReach, type BlobLayout } from './blobatarSvg';
import { fmt } from './blobPaths';

/**
 * Large enough for the sample to contain every shape and both ends of the integer draws, which
 * later tests rely on. These names are already in normalised form.
 */
const SEEDS = Array.from({ length: 600 }, (_, i) => `agent-${i}`);

describe('golden pictures', () => {
  it.each([
    // seed, seed hash, hue, tone, shape, petals, head colour, eye colour
    ['agent', 0x4383518f, 245.71, 0.747, 'cloud', 4, '#008cde', '#081018'],
    ['Agent ', 0x4383518f, 245.71, 0.747, 'cloud', 4, '#008cde', '#081018'],
    ['default', null, null, null, 'sun', 8, '#c5cdff', '#0d0f18'],
    ['', 0x6a09e667, null, null, 'boxy', 0, '#e9d0d6', null],
    [' ', 0x6a09e667, null, null, 'boxy', 0, '#e9d0d6', null],
  ])('%j', (seed, hash, hue, tone, shape, petals, head, eye) => {
    // The same steps that blobOf takes, repeated here so that a mismatch can be placed in the
    // hash, a draw or the later layout. A null in the table skips that check.
    const h = seedHash(normalizeSeed(seed));
    if (hash !== null) expect(h).toBe(hash);
    const draw = drawsOf(h);
    if (hue !== null) expect(draw.num('hue', 0, 360)).toBeCloseTo(hue, 2);
    if (tone !== null) expect(draw.u('tone')).toBeCloseTo(tone, 3);
    const { layout, palette } = blobOf(seed);
    expect(layout.shape).toBe(shape);
    expect(layout.petals).toHaveLength(petals);
    expect(toHex(palette.head)).toBe(head);
    if (eye !== null) expect(toHex(palette.eye)).toBe(eye);
  });

  it('darkens the empty seed\u2019s pale head by one step to stand out from the background', () => {
    const { palette } = blobOf('');
    // The tone row chosen here starts at lightness 0.9; the contrast step against the background
    // lowers it to 0.88 and leaves the chroma of 0.028 alone.
    expect(palette.head.l).toBeCloseTo(0.88, 10);
    expect(palette.head.c).toBe(0.028);
  });

  it('gives one document for names that differ in case, outer blanks or accent composition', () => {
    expect(blobatarSvg('Agent ')).toBe(blobatarSvg('agent'));
    expect(blobatarSvg('\u00a0AGENT\u0085')).toBe(blobatarSvg('agent'));
    expect(blobatarSvg('Caf\u00e9')).toBe(blobatarSvg('cafe\u0301'));
    expect(blobatarSvg(' ')).toBe(blobatarSvg(''));
    // U+FEFF is no white space in Unicode's sense: it stays part of the seed.
    expect(blobatarSvg('\ufeffagent')).not.toBe(blobatarSvg('agent'));
  });
});

describe('the document', () => {
  const NUMBER = /-?\d+(?:\.\d+)?/g;

  it('has the fixed frame, the head group first and only well-formed numbers and colours', () => {
    const shapes = new Set<string>();
    for (const seed of SEEDS) {
      const svg = blobatarSvg(seed);
      const { layout, palette } = blobOf(seed);
      shapes.add(layout.shape);
      expect(svg).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 100 100"><g fill="#[0-9a-f]{6}">(<circle cx="[^"]+" cy="[^"]+" r="[^"]+"\/>)*(<path d="[^"]+"\/>)+<\/g><g fill="#[0-9a-f]{6}"><path d="[^"]+"\/><path d="[^"]+"\/><\/g><\/svg>$/,
      );
      // The first fill in the document belongs to the head group, because exec stops at the first
      // match.
      expect(/fill="([^"]+)"/.exec(svg)?.[1]).toBe(toHex(palette.head));
      for (const [, d] of svg.matchAll(/ d="([^"]+)"/g)) {
        expect(d).toMatch(/^M[-\d. ]+([CQLHV][-\d. ]+)+Z$/);
        expect(d).not.toMatch(/ {2}|[A-Z] | [A-Z]/);
      }
      // The namespace is cut out first because its digits are not drawn numbers.
      for (const n of svg.replace(/xmlns="[^"]+"/, '').match(NUMBER) ?? []) {
        expect(n).not.toMatch(/^-0$|\.\d*0$|\.\d{3}/);
      }
    }
    expect(shapes.size).toBe(10);
  });

  it('writes numbers rounded half up to two decimals in their shortest form', () => {
    const cases: [number, string][] = [
      [12.3, '12.3'],
      [12, '12'],
      [12.004, '12'],
      [0.125, '0.13'],
      [-0.125, '-0.12'],
      [0.5, '0.5'],
      [-0.004, '0'],
      [-0, '0'],
      [-12.345, '-12.34'],
    ];
    expect(cases.map(([v]) => fmt(v))).toEqual(cases.map(([, s]) => s));
  });

  it('prints the droplet\u2019s tip with its neck line twice', () => {
    const seed = SEEDS.find((s) => blobOf(s).layout.shape === 'droplet')!;
    const tip = blobOf(seed).layout.extra[0]!;
    // Captures the four y values in drawing order: base, neck, neck again after the curve, base.
    // Equal text on both sides means the tip stays level after rounding.
    const m = /^M\S+ (\S+)L\S+ (\S+)Q\S+ \S+ \S+ (\S+)L\S+ (\S+)Z$/.exec(tip);
    expect(m).not.toBeNull();
    expect(m![2]).toBe(m![3]);
    expect(m![1]).toBe(m![4]);
  });
});

/** The reach of the drawn eyes, read back from where they were placed. */
function drawnReach({ eyes: [left, right], face }: BlobLayout): number {
  // Undoes the placement in eyesOf: the midpoint gives the gaze shift and half the distance gives
  // the offset, both already shrunk. The size ratios of right to left recover the larger
  // half-width and half-height.
  const X = (left.cx + right.cx) / 2;
  const offset = (right.cx - left.cx) / 2;
  const hw = left.rx * Math.max(1, right.rx / left.rx);
  const hh = left.ry * Math.max(1, right.ry / left.ry);
  // Reach grows in proportion to these lengths, so a layout shrunk by 0.9 / reach reads back as
  // 0.9, apart from floating-point error.
  return eyeReach(hw, hh, offset, X - face.cx, left.cy - face.cy, right.cy - left.cy, face);
}

describe('draws', () => {
  it('keeps the eyes within 0.9 of the face box, shrinking them where they would reach further', () => {
    const reaches = SEEDS.map((s) => drawnReach(blobOf(s).layout));
    expect(Math.max(...reaches)).toBeLessThanOrEqual(0.9 + 1e-9);
    // Both groups must occur, or the upper bound above could hold without the shrinking ever being
    // exercised.
    expect(reaches.filter((r) => Math.abs(r - 0.9) < 1e-9).length).toBeGreaterThan(0);
    expect(reaches.filter((r) => r < 0.9 - 1e-6).length).toBeGreaterThan(0);
  });

  it('reaches both bounds of whole-number draws', () => {
    const points = new Set(SEEDS.map((s) => blobOf(s).layout.body.radii.length));
    expect([...points].sort()).toEqual([6, 7, 8]);
    // Draws the ray count for each seed whatever its shape, since a trait's value depends on the
    // hash and the name alone.
    const rays = new Set(SEEDS.map((s) => drawsOf(seedHash(s)).int('sun.n', 6, 9)));
    expect([...rays].sort()).toEqual([6, 7, 8, 9]);
  });

  it('hashes UTF-8 bytes of UTF-16 units, a lone surrogate joined with what follows', () => {
    // One character for each encoded length, from one byte to four.
    expect(utf8Bytes('a\u00e9\u4f60\ud83d\ude00')).toEqual([0x61, 0xc3, 0xa9, 0xe4, 0xbd, 0xa0, 0xf0, 0x9f, 0x98, 0x80]);
    // A high surrogate at the end pairs with 0.
    expect(utf8Bytes('\ud83d')).toEqual([0xf0, 0x9f, 0x90, 0x80]);
  });
});

describe('ensureContrast', () => {
  it('returns a colour that already contrasts enough unchanged', () => {
    const color = { l: 0.3, c: 0.1, h: 40 };
    // toBe checks identity: the very same object comes back, not an equal copy.
    expect(ensureContrast(color, { l: 0.95, c: 0, h: 0 }, 4.5)).toBe(color);
  });

  it('walks lightness away from the reference first, then the other way', () => {
    const up = ensureContrast({ l: 0.6, c: 0, h: 0 }, { l: 0.5, c: 0, h: 0 }, 2);
    expect(up.l).toBeGreaterThan(0.6);
    expect(contrastRatio(up, { l: 0.5, c: 0, h: 0 })).toBeGreaterThanOrEqual(2);
    // Near the top nothing above is far enough: the walk turns downward.
    const down = ensureContrast({ l: 0.97, c: 0, h: 0 }, { l: 0.96, c: 0, h: 0 }, 3);
    expect(down.l).toBeLessThan(0.96);
  });

  it.each([
    ['a mid-dark reference', 0.5, 1],
    ['a light reference', 0.8, 0],
  ])('falls back to pure white or black against %s', (_label, refL, l) => {
    // A ratio of 30 is not met at any lightness here, so the fallback decides. It drops the chroma
    // to 0 but keeps the hue of 120.
    const out = ensureContrast({ l: 0.6, c: 0.1, h: 120 }, { l: refL, c: 0, h: 0 }, 30);
    expect(out).toEqual({ l, c: 0, h: 120 });
  });
});
