/*
 * Pins the numbers behind the generated face. The first groups cover what a name decides (hash,
 * colour, outline, time offset) and the eye colours that follow from the fill. The rest follows
 * the drawing path: buildRing gives the points, poseFor the movement at a given second, and
 * projectPoint and outlinePath combine the two. All of these are pure functions, so the tests need
 * no rendering, clock or set-up and can run in any order.
 */
import { eyePaint, FACE_PALETTE, faceColor, isDarkColor, nameHash } from './faceColor';
import { buildRing, outlineKind, outlinePath, phaseOffset, poseFor, projectPoint, restingPath, type Pose } from './faceGeometry';

describe('face seeds of a name', () => {
  // Empty and missing names hash as "agent", so the first three rows agree. The spellings of
  // "default" share one fixed colour, because faceColor trims and lowercases before comparing, yet
  // their outlines and offsets differ, because those hash the name as given.
  it.each([
    ['an empty name', '', '#c07a00', 'hexagon', 1.542],
    ['a missing name', undefined, '#c07a00', 'hexagon', 1.542],
    ['"agent" itself', 'agent', '#c07a00', 'hexagon', 1.542],
    ['"default"', 'default', '#8b5cf6', 'squircle', 0.894],
    ['"Default"', 'Default', '#8b5cf6', 'circle', 0.734],
    ['" default " with blanks', ' default ', '#8b5cf6', 'hexagon', 2.296],
    ['"a"', 'a', '#e0546a', 'squircle', 1.42],
    ['one emoji outside the basic plane', '\u{1F600}', '#d1497f', 'circle', 2.072],
  ])('%s: colour %s, outline %s, offset %s s', (_what, name, color, outline, offset) => {
    expect(faceColor(name)).toBe(color);
    expect(outlineKind(name)).toBe(outline);
    // The offset is the hash modulo 2400 in thousandths, so it stays below 2.4 s.
    expect(phaseOffset(name)).toBeCloseTo(offset, 9);
  });

  // The empty text never enters the loop and returns the start value, 2166136261 or 0x811c9dc5.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    // Hashed over its two UTF-16 units, not the code point.
    ['\u{1F600}', 3409036472],
  ])('FNV-1a of %p is the published value', (text, hash) => {
    expect(nameHash(text)).toBe(hash);
  });

  it('gives every name a colour of the palette in lower-case hex', () => {
    // Math.imul yields signed numbers; the unsigned shift in nameHash keeps the modulo from going
    // negative and pointing outside the palette.
    for (const name of ['x', 'research-bot', '研究员', 'a'.repeat(500)]) {
      expect(faceColor(name)).toMatch(/^#[0-9a-f]{6}$/);
      expect(FACE_PALETTE).toContain(faceColor(name));
    }
  });
});

describe('eye colours', () => {
  // The limit is 110. "#d1497f" comes to about 44.4 + 52.2 + 9.2 = 105.8, while "#7c5cff" stays
  // just above with about 110.6, so a small change of weights or limit would alter the result.
  it('counts only palette position 8 as dark', () => {
    expect(FACE_PALETTE.filter(isDarkColor)).toEqual(['#d1497f']);
  });

  it.each([
    ['#d1497f', 'rgba(232,220,195,0.95)', 'rgba(0,0,0,0.6)'],
    ['#8b5cf6', 'rgba(0,0,0,0.85)', 'rgba(255,255,255,0.85)'],
    ['#000000', 'rgba(232,220,195,0.95)', 'rgba(0,0,0,0.6)'],
  ])('on %s the eyes are %s and the highlights %s', (fill, eye, highlight) => {
    expect(eyePaint(fill)).toEqual({ eye, highlight });
  });
});

/**
 * Distance from (20, 20), the centre of the outline.
 */
const radiusAt = (p: { x: number; y: number }) => Math.hypot(p.x - 20, p.y - 20);

describe('ring', () => {
  // The first angle is −90°, which puts the point at 20 − 16.2 = 3.8. Since y grows downward,
  // rising angles run clockwise and the second point lies to the right.
  it('has 52 points, starting straight above the centre and going clockwise on screen', () => {
    const ring = buildRing('circle');
    expect(ring).toHaveLength(52);
    expect(ring[0]!.x).toBeCloseTo(20, 9);
    expect(ring[0]!.y).toBeCloseTo(3.8, 9);
    expect(ring[1]!.x).toBeGreaterThan(20);
    for (const p of ring) expect(radiusAt(p)).toBeCloseTo(16.2, 9);
  });

  // Index 13 lies at angle 0 (right of the centre), 0 straight up, 26 straight down.
  it.each([
    ['hexagon', 0, 16.2],
    ['hexagon', 26, 16.2],
    ['hexagon', 13, 16.2 * Math.cos(Math.PI / 6)],
    ['pill', 13, 16],
    ['pill', 0, 16 * 0.72],
    ['squircle', 0, 16.2],
    ['squircle', 13, 16.2],
  ] as const)('%s point %i lies %f from the centre', (kind, index, r) => {
    // The hexagon has corners above and below at 16.2 and flat sides left and right at about
    // 14.03. The pill is 16 wide from the centre but only 16 × 0.72 = 11.52 high.
    expect(radiusAt(buildRing(kind)[index]!)).toBeCloseTo(r, 6);
  });

  // Index 6 lies about 48.5° above the horizontal, where the fifth powers of cosine and sine sum
  // to about 0.363 and the radius grows to roughly 19.8.
  it('bulges a squircle beyond the circle between the axes', () => {
    // Index 6.5 would be 45°: take the nearest point, a little off the diagonal.
    expect(radiusAt(buildRing('squircle')[6]!)).toBeGreaterThan(17.5);
  });

  it('rests as the ring itself, written with two decimals', () => {
    const ring = buildRing('hexagon');
    const d = restingPath(ring);
    expect(d.startsWith('M20.00 3.80 L')).toBe(true);
    expect(d.endsWith(' Z')).toBe(true);
    // Cuts off the leading "M" and the closing " Z", which leaves 52 "x y" pairs joined by " L".
    const points = d.slice(1, -2).split(' L').map((pair) => pair.split(' ').map(Number));
    expect(points).toHaveLength(52);
    points.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(ring[i]!.x, 2);
      expect(y).toBeCloseTo(ring[i]!.y, 2);
    });
  });
});

describe('pose', () => {
  // Covers about 27.4 s, longer than the 16.5 s swing of the working gazeY, so the range checks
  // meet both of its extremes.
  const times = Array.from({ length: 2000 }, (_, i) => i * 0.0137);

  it('keeps an idle face from moving its gaze or lighting its dots', () => {
    for (const t of times) {
      const p = poseFor(false, t);
      expect([p.gazeX, p.gazeY, p.d0, p.d1, p.d2]).toEqual([0, 0, 0, 0, 0]);
    }
  });

  it('keeps a working face looking mostly upward, its dots between 0.2 and 1', () => {
    for (const t of times) {
      const p = poseFor(true, t);
      // The gaze swings by 2 around −1.6, hence −3.6 to 0.4; negative y is up.
      expect(p.gazeY).toBeGreaterThanOrEqual(-3.6);
      expect(p.gazeY).toBeLessThanOrEqual(0.4);
      for (const d of [p.d0, p.d1, p.d2]) {
        expect(d).toBeGreaterThanOrEqual(0.2);
        expect(d).toBeLessThanOrEqual(1);
      }
    }
  });

  // Blinks sit at the end of each period: 6.3 % 3.2 is 3.1, above 3.02, while 6.5 leaves 0.3 less
  // than a blink needs to begin again at 0.1.
  it.each([
    [false, 0, false],
    [false, 3.0, false],
    [false, 3.1, true],
    [false, 6.3, true],
    [false, 6.5, false],
    [true, 1.2, false],
    [true, 1.3, true],
    [true, 2.8, true],
    [true, 2.95, false],
  ])('work %p at %f s blinks: %p', (work, t, blink) => {
    expect(poseFor(work, t).blink).toBe(blink);
  });

  it('blinks 0.18 s in 3.2 s when idle and 0.19 s in 1.45 s at work', () => {
    // 92.8 s holds a whole number of both periods.
    const grid = Array.from({ length: 92800 }, (_, i) => i / 1000);
    // Counts samples one millisecond apart over 29 idle or 64 working periods, so no part of a
    // period skews the share.
    const share = (work: boolean) => grid.filter((t) => poseFor(work, t).blink).length / grid.length;
    expect(share(false)).toBeCloseTo(0.18 / 3.2, 3);
    expect(share(true)).toBeCloseTo(0.19 / 1.45, 3);
  });

  // Each expected value is the formula with its angle worked out, such as 0.48 × 0.5 = 0.24 for
  // the turn. The dots trail one another by 0.7 in the angle: 1.3, 0.6 and −0.1. The first is
  // brightest at π / 5.2, where 2.6 × t is π / 2.
  it.each([
    ['idle at 0', false, 0, { turn: 0, tilt: 0, roll: 0, gazeX: 0, gazeY: 0 }],
    ['work at 0', true, 0, { turn: -11, tilt: 0, roll: 0, gazeX: 0, gazeY: -1.6, d0: 0.2, d1: 0.2, d2: 0.2 }],
    [
      'work at 0.5',
      true,
      0.5,
      {
        turn: -11 + 8 * Math.sin(0.24),
        tilt: 8 * Math.sin(0.21) + 1.6 * Math.sin(0.55),
        roll: 4.2 * Math.sin(0.375),
        gazeX: 3.6 * Math.sin(0.275),
        gazeY: -1.6 + 2 * Math.sin(0.19),
        d0: 0.2 + 0.8 * Math.sin(1.3),
        d1: 0.2 + 0.8 * Math.sin(0.6),
        // sin(-0.1) is below 0: the third dot rests.
        d2: 0.2,
      },
    ],
    [
      'idle at 4',
      false,
      4,
      { turn: 1.5 * Math.sin(2), tilt: Math.sin(1.08), roll: 1.2 * Math.sin(3.4), gazeX: 0, gazeY: 0 },
    ],
    ['work with the first dot at full light', true, Math.PI / 5.2, { d0: 1 }],
  ])('%s', (_what, work, t, expected: Partial<Pose>) => {
    const pose = poseFor(work, t);
    // Compares just the fields a row lists, so a row may leave out the rest of the pose.
    for (const [field, value] of Object.entries(expected)) expect(pose[field as keyof Pose]).toBeCloseTo(value as number, 9);
  });
});

describe('projection', () => {
  // The point (30, 20) is 10 right of the centre. A quarter roll moves it 10 below; a quarter turn
  // leaves 0.74 of the 10, giving 27.4. Tilt leaves 0.8 of the height. At a half turn the absolute
  // cosine is 1 again, so the face is never mirrored.
  it.each([
    ['no movement', [30, 20, 0, 0, 0], [30, 20]],
    ['a quarter roll', [30, 20, 0, 0, 90], [20, 30]],
    ['a quarter turn squashes across', [30, 20, 90, 0, 0], [27.4, 20]],
    ['a quarter tilt squashes down', [20, 30, 0, 90, 0], [20, 28]],
    ['a half turn is full width again', [30, 20, 180, 0, 0], [30, 20]],
  ] as const)('%s', (_what, [x, y, turn, tilt, roll], [ex, ey]) => {
    const p = projectPoint(x, y, turn, tilt, roll);
    expect(p.x).toBeCloseTo(ex, 9);
    expect(p.y).toBeCloseTo(ey, 9);
  });

  it('draws the outline narrower when the face turns', () => {
    const ring = buildRing('circle');
    const width = (d: string) => {
      const xs = d.slice(1, -2).split(' L').map((pair) => Number(pair.split(' ')[0]));
      return Math.max(...xs) - Math.min(...xs);
    };
    expect(width(outlinePath(ring, poseFor(false, 0)))).toBeCloseTo(32.4, 1);
    // Tilt is 0 at time 0 and roll is overridden, so the turn alone narrows the outline, from 32.4
    // to about 23.98.
    expect(width(outlinePath(ring, { ...poseFor(true, 0), turn: 90, roll: 0 }))).toBeCloseTo(32.4 * 0.74, 1);
  });
});
