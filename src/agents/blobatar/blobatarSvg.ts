/*
 * Turns a seed into a small SVG face. The seed is normalised and hashed once, and layout and
 * palette both draw from that hash by trait name, so the order of the draws does not matter but
 * renaming a trait changes pictures. The layout picks a shape, adapts a common base body to it,
 * and derives a face box into which the eyes are fitted. The palette adjusts the head first and
 * then the eyes against it. Finally the parts are written as two filled groups, the head below the
 * eyes.
 */
import { ensureContrast, toHex, type OklchColor } from './blobColor';
import { drawsOf, normalizeSeed, seedHash, type Draws } from './blobHash';
import { fmt, rectanglePath, roundedPolygonPath, smoothClosedPath, superellipsePath } from './blobPaths';

export interface BlobPalette {
  bg: OklchColor;
  head: OklchColor;
  eye: OklchColor;
}

/** A super-ellipse; the eyes are plain ones. */
export interface Eye {
  cx: number;
  cy: number;
  /**
   * Half the width, as ry is half the height.
   */
  rx: number;
  ry: number;
  /**
   * Exponent of the outline: 2 is an ordinary ellipse, and larger values push it toward a
   * rectangle.
   */
  n: number;
  /**
   * Degrees, turning clockwise on screen because y points down.
   */
  rot: number;
}

export interface BlobBody extends Eye {
  /**
   * Factors on rx and ry at evenly spaced angles. They are drawn for each body, but just the
   * organic and cloud outlines use them.
   */
  radii: number[];
  sides?: number;
  /**
   * Share of an edge given up to its two rounded corners together.
   */
  round?: number;
}

/**
 * An area given by centre and half sizes, in which the eyes are placed. It can be smaller than the
 * body and off its centre, as for the triangle.
 */
export interface FaceBox {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

export interface Petal {
  cx: number;
  cy: number;
  r: number;
}

export type ShapeName = 'round' | 'organic' | 'boxy' | 'capsule' | 'nub' | 'cloud' | 'droplet' | 'hexagon' | 'sun' | 'triangle';

export interface BlobLayout {
  shape: ShapeName;
  /** The outline of the body; absent for the plain super-ellipse. */
  draw?: (body: BlobBody) => string;
  body: BlobBody;
  face: FaceBox;
  petals: Petal[];
  /**
   * Path data for further pieces in the head colour; the droplet puts its tip here.
   */
  extra: string[];
  eyes: [Eye, Eye];
}

/**
 * Rows must stay in ascending order of their bound, which is exclusive. A tone of 0.747 passes
 * 0.62 and stops at 0.8, giving lightness 0.62 and chroma 0.165.
 */
const TONE_TABLE: readonly (readonly [below: number, l: number, c: number])[] = [
  [0.2, 0.86, 0.085],
  [0.36, 0.9, 0.028],
  [0.62, 0.73, 0.135],
  [0.8, 0.62, 0.165],
  [0.93, 0.87, 0.16],
  [1, 0.34, 0.035],
];

/**
 * The first number is a cumulative upper bound, so a shape's share is the gap to the row before:
 * cloud gets 0.86 - 0.79, or 7 percent. The second scales the body radius, leaving room for parts
 * that stick out.
 */
const SHAPE_BOUNDS: readonly (readonly [ShapeName, number, number])[] = [
  ['round', 0.22, 1],
  ['organic', 0.48, 0.98],
  ['boxy', 0.6, 0.86],
  ['capsule', 0.7, 1.02],
  ['nub', 0.79, 0.88],
  ['cloud', 0.86, 0.78],
  ['droplet', 0.915, 0.78],
  ['hexagon', 0.95, 1.05],
  ['sun', 0.98, 0.7],
  ['triangle', 1, 1.15],
];

/**
 * A value equal to a bound falls to the next row. Draws stay below 1, so a table ending in 1 has a
 * match; the last row is the fallback otherwise.
 */
const firstRow = <T extends readonly unknown[]>(rows: readonly T[], bound: (row: T) => number, value: number): T =>
  rows.find((row) => bound(row) > value) ?? rows[rows.length - 1]!;

export function blobPalette(draw: Draws): BlobPalette {
  const hue = draw.num('hue', 0, 360);
  const [, l, c] = firstRow(TONE_TABLE, (r) => r[0], draw.u('tone'));
  // Keeps the head distinguishable from a near-black colour as well, before it is compared with
  // the light background below.
  let head = ensureContrast({ l, c, h: hue }, { l: 0.145, c: 0, h: 0 }, 1.5);
  const bg = { l: 0.965, c: 0.01, h: hue };
  // Dark or light eyes are chosen before the head is adjusted to the background.
  let eye = head.l >= 0.5 ? { l: 0.17, c: 0.02, h: hue } : { l: 0.97, c: 0.012, h: hue };
  head = ensureContrast(head, bg, 1.25);
  // Has to come last: the eye is measured against the head as it will be drawn, after both of its
  // adjustments.
  eye = ensureContrast(eye, head, 4.5);
  return { bg, head, eye };
}

const superellipseOf = (b: BlobBody) => superellipsePath(b.cx, b.cy, b.rx, b.ry, b.n, b.rot);
const polygonOf = (b: BlobBody) => roundedPolygonPath(b.cx, b.cy, b.rx, b.ry, b.sides ?? 6, b.rot, b.round ?? 0);
const smoothOf = (b: BlobBody) => smoothClosedPath(b.cx, b.cy, b.rx, b.ry, b.radii);
const rectangleOf = (b: BlobBody) => rectanglePath(b.cx, b.cy, b.rx, b.ry);

function radiiFace(b: BlobBody): FaceBox {
  // The smallest factor bounds how far the outline dips inward, and 0.95 adds a margin. With a
  // lowest radius of 0.84 the box is 0.798 of the body.
  const k = 0.95 * Math.min(...b.radii);
  return { cx: b.cx, cy: b.cy, rx: b.rx * k, ry: b.ry * k };
}

const bodyFace = (b: BlobBody): FaceBox => ({ cx: b.cx, cy: b.cy, rx: b.rx, ry: b.ry });

function endCaps(b: BlobBody): Petal[] {
  // Each circle's outer edge lands exactly at rx, since (rx - ry) + ry = rx. The centres match the
  // straight sides drawn by rectanglePath.
  return [-1, 1].map((sign) => ({ cx: b.cx + sign * (b.rx - b.ry), cy: b.cy, r: b.ry }));
}

function nubs(b: BlobBody, draw: Draws): Petal[] {
  const count = draw.int('nub.n', 1, 2);
  return Array.from({ length: count }, (_, i) => {
    const angle = draw.num(`nub.a${i}`, 0, 2 * Math.PI);
    // The index in the trait name gives each nub its own angle and size. Centres sit inside the
    // body's radius, so a nub overlaps the body and shows no gap.
    return { cx: b.cx + Math.cos(angle) * b.rx * 0.88, cy: b.cy + Math.sin(angle) * b.rx * 0.88, r: b.rx * draw.num(`nub.r${i}`, 0.24, 0.4) };
  });
}

function puffs(b: BlobBody, draw: Draws): Petal[] {
  const k = draw.int('cloud.n', 4, 6);
  return Array.from({ length: k }, (_, i) => {
    // Spreads the centres over the upper half, as angles from 180 to 360 degrees have a negative
    // sine and y points down. Four puffs sit at 202.5, 247.5, 292.5 and 337.5 degrees.
    const angle = Math.PI + (Math.PI * (i + 0.5)) / k;
    return { cx: b.cx + Math.cos(angle) * b.rx * 0.8, cy: b.cy + Math.sin(angle) * b.rx * 0.5, r: b.rx * draw.num(`cloud.r${i}`, 0.44, 0.62) };
  });
}

function rays(b: BlobBody, draw: Draws): Petal[] {
  const k = draw.int('sun.n', 6, 9);
  // Distance and size are drawn once and shared by the rays. Even the widest case, 1.08 with a
  // radius of 0.2, reaches in to 0.88 of rx and so meets the body.
  const distance = b.rx * draw.num('sun.dist', 1, 1.08);
  const r = b.rx * draw.num('sun.r', 0.2, 0.26);
  const start = draw.num('sun.rot', 0, 2 * Math.PI);
  return Array.from({ length: k }, (_, i) => {
    const angle = start + (2 * Math.PI * i) / k;
    return { cx: b.cx + Math.cos(angle) * distance, cy: b.cy + Math.sin(angle) * distance, r };
  });
}

function tip(b: BlobBody, draw: Draws): string {
  // The floor keeps t above 1, without which the square root below would get zero or a negative
  // number.
  const t = Math.max(1.05, draw.num('droplet.tip', 1.4, 1.65));
  // The sides are tangents from a point t * ry above the centre, touching the ellipse at this
  // half-width. For t = 1.5 they touch at 0.745 rx and 0.667 ry up, so tip and body join smoothly.
  const w = b.rx * Math.sqrt(1 - 1 / (t * t));
  const yb = b.cy - b.ry / t;
  const yt = b.cy - t * b.ry;
  // At 86 percent of the way to the point the tangents are 14 percent as wide, so the neck lies on
  // them. The curve then rounds off the rest; change both constants together.
  const w2 = 0.14 * w;
  const ym = fmt(yb + 0.86 * (yt - yb));
  return `M${fmt(b.cx - w)} ${fmt(yb)}L${fmt(b.cx - w2)} ${ym}Q${fmt(b.cx)} ${fmt(yt)} ${fmt(b.cx + w2)} ${ym}L${fmt(b.cx + w)} ${fmt(yb)}Z`;
}

interface Shaped {
  body: BlobBody;
  face: FaceBox;
  draw?: (body: BlobBody) => string;
  petals: Petal[];
  extra: string[];
}

/**
 * Copies the base wherever a shape needs other values, leaving the original untouched. Reusing a
 * trait name such as body.n yields the same uniform number stretched over another range. Parts and
 * face are computed from the adapted body, not from the base.
 */
function shapeBody(shape: ShapeName, base: BlobBody, draw: Draws): Shaped {
  const plain = (body: BlobBody, face: FaceBox, rest: Partial<Shaped> = {}): Shaped => ({ body, face, petals: [], extra: [], ...rest });
  switch (shape) {
    case 'round':
      return plain(base, bodyFace(base));
    case 'organic':
      return plain(base, radiiFace(base), { draw: smoothOf });
    case 'boxy': {
      const body = { ...base, n: draw.num('body.n', 3.4, 6), rot: draw.num('body.rot', -20, 20) };
      return plain(body, bodyFace(body));
    }
    case 'capsule': {
      const body = { ...base, ry: base.ry * draw.num('capsule.squat', 0.55, 0.68) };
      return plain(body, { cx: body.cx, cy: body.cy, rx: body.rx * 0.94, ry: body.ry * 0.94 }, { draw: rectangleOf, petals: endCaps(body) });
    }
    case 'nub':
      return plain(base, bodyFace(base), { petals: nubs(base, draw) });
    case 'cloud':
      return plain(base, radiiFace(base), { draw: smoothOf, petals: puffs(base, draw) });
    case 'droplet': {
      // Moves down to make room for the tip. The exponent must be 2, because tip computes its
      // tangents for a true ellipse.
      const body = { ...base, cy: base.cy + 0.22 * base.ry, n: 2 };
      const face = { cx: body.cx, cy: body.cy + 0.05 * body.ry, rx: body.rx * 0.88, ry: body.ry * 0.88 };
      return plain(body, face, { extra: [tip(body, draw)] });
    }
    case 'hexagon': {
      const body = { ...base, sides: 6, rot: draw.num('body.rot', -12, 12), round: draw.num('poly.round', 0.24, 0.5) };
      return plain(body, { cx: body.cx, cy: body.cy, rx: body.rx * 0.84, ry: body.ry * 0.84 }, { draw: polygonOf });
    }
    case 'sun':
      return plain(base, bodyFace(base), { petals: rays(base, draw) });
    case 'triangle': {
      const body = { ...base, sides: 3, rot: draw.num('body.rot', -5, 5), round: draw.num('poly.round', 0.24, 0.5) };
      // The polygon has its corner at the top, so the box is narrow, flat and shifted toward the
      // wider lower part.
      const face = { cx: body.cx, cy: body.cy + 0.1 * body.ry, rx: body.rx * 0.54, ry: body.ry * 0.36 };
      return plain(body, face, { draw: polygonOf });
    }
  }
}

/** How far the eyes reach into the face box; above 0.9 they are shrunk to fit. */
export function eyeReach(hw: number, hh: number, offset: number, gx: number, gy: number, dy: number, face: FaceBox): number {
  // Half the diagonal covers an eye at whatever angle it leans, so the lean need not be known
  // here.
  const d = Math.hypot(hw, hh);
  return Math.hypot((Math.abs(gx) + offset + d) / face.rx, (Math.abs(gy) + Math.abs(dy) + d) / face.ry);
}

function eyesOf(R: number, face: FaceBox, draw: Draws): [Eye, Eye] {
  const e = draw.num('eye.rx', 0.075, 0.105) * R;
  const ratio = draw.num('eye.ratio', 1.9, 3.2);
  const scale = draw.num('eye.scale', 0.78, 1.24);
  const stretch = draw.num('eye.stretch', 0.85, 1.18);
  const gap = draw.num('eye.gap', 0.1, 0.24) * R;
  // Sized for the larger of the two eyes, as the right one is scaled and stretched relative to the
  // left.
  const hw = e * Math.max(1, scale);
  const hh = e * ratio * Math.max(1, scale * stretch);
  const offset = hw + 0.03 * R + gap;
  const gx = draw.jitter('gaze.x', 0.09) * face.rx;
  const gy = draw.num('gaze.y', -0.2, 0.08) * face.ry;
  const dy = draw.jitter('eye.dy', 0.04) * face.ry;
  const reach = eyeReach(hw, hh, offset, gx, gy, dy, face);
  // One factor scales sizes, spacing and gaze together, which brings the reach to exactly 0.9. A
  // reach of 1.2 gives 0.75.
  const k = reach > 0.9 ? 0.9 / reach : 1;
  // A leaning eye moves its end sideways by about hh times the sine of the angle; this keeps that
  // within the gap. Gap 3 and hh 9 allow 19.5 degrees, cut to 12.
  const limit = Math.min(12, (Math.asin(Math.min(1, Math.max(0, gap / hh))) * 180) / Math.PI);
  const leftLean = draw.num('eye.lean', -1, 1) * limit;
  // Follows the left eye within 3.5 degrees so the pair looks matched, and stays within 12 either
  // way.
  const rightLean = Math.min(12, Math.max(-12, leftLean + draw.jitter('eye.lean2', 3.5)));
  const X = face.cx + gx * k;
  const Y = face.cy + gy * k;
  const n = draw.num('eye.n', 3.5, 6);
  return [
    { cx: X - offset * k, cy: Y, rx: e * k, ry: e * k * ratio, n, rot: leftLean },
    { cx: X + offset * k, cy: Y + dy * k, rx: e * k * scale, ry: e * k * ratio * scale * stretch, n, rot: rightLean },
  ];
}

export function blobLayout(draw: Draws): BlobLayout {
  const s = draw.u('shape');
  // Takes the name and the size factor and skips the bound. A radius of 35 for a cloud becomes 35
  // * 0.78 = 27.3.
  const [shape, , core] = firstRow(SHAPE_BOUNDS, (r) => r[1], s);
  const rx = draw.num('body.r', 31, 38) * core;
  const count = draw.int('body.pts', 6, 8);
  const base: BlobBody = {
    cx: 50 + draw.jitter('body.x', 1.5),
    cy: 50 + draw.jitter('body.y', 1.5),
    rx,
    ry: rx * draw.num('body.ratio', 0.92, 1.08),
    n: draw.num('body.n', 1.9, 2.5),
    rot: 0,
    radii: Array.from({ length: count }, (_, i) => 1 + draw.jitter(`body.r${i}`, 0.16)),
  };
  const shaped = shapeBody(shape, base, draw);
  // The eyes come after the shape because they need its final face box and width.
  const layout: BlobLayout = { shape, ...shaped, eyes: eyesOf(shaped.body.rx, shaped.face, draw) };
  if (!shaped.draw) delete layout.draw;
  return layout;
}

/** The layout and palette of a seed, for callers that need more than the document. */
export function blobOf(seed: string): { layout: BlobLayout; palette: BlobPalette } {
  const draw = drawsOf(seedHash(normalizeSeed(seed)));
  return { layout: blobLayout(draw), palette: blobPalette(draw) };
}

const eyePath = (e: Eye) => superellipsePath(e.cx, e.cy, e.rx, e.ry, e.n, e.rot);

/** The blob avatar of a seed as an SVG document on a 100 × 100 canvas; the same on every device. */
export function blobatarSvg(seed: string): string {
  const { layout, palette } = blobOf(seed);
  const petals = layout.petals.map((p) => `<circle cx="${fmt(p.cx)}" cy="${fmt(p.cy)}" r="${fmt(p.r)}"/>`).join('');
  const extra = layout.extra.map((d) => `<path d="${d}"/>`).join('');
  // Shapes without their own outline function fall back to the super-ellipse.
  const body = (layout.draw ?? superellipseOf)(layout.body);
  const eyes = layout.eyes.map((e) => `<path d="${eyePath(e)}"/>`).join('');
  // Petals and extras share the body's fill and come before it, so overlaps merge into one
  // silhouette. The seed's text is not written into the markup.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<g fill="${toHex(palette.head)}">${petals}${extra}<path d="${body}"/></g>` +
    `<g fill="${toHex(palette.eye)}">${eyes}</g></svg>`
  );
}
