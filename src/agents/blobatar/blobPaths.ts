/** Outline path data of the blob avatar, every number written with at most two decimals. */

/** Half up to two decimals, in its shortest form; zero is always "0". */
export function fmt(v: number): string {
  // Math.round takes halves toward positive infinity, so 0.125 gives 13 and "0.13", while -0.125
  // gives -12 and "-0.12".
  const k = Math.round(100 * v);
  return k === 0 ? '0' : String(k / 100);
}

export type Point = [number, number];

const pt = ([x, y]: Point) => `${fmt(x)} ${fmt(y)}`;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function superellipsePath(cx: number, cy: number, rx: number, ry: number, n: number, rot: number): string {
  // Makes each quarter curve pass through the super-ellipse's point where x/rx equals y/ry. For n
  // = 2 this is 0.5523, the usual circle constant; from about n = 5.2 the cap of 1 puts both
  // handles on the corner.
  const f = Math.min(1, (8 * Math.pow(2, -1 / n) - 4) / 3);
  const a = f * rx;
  const b = f * ry;
  const local: Point[] = [
    [rx, 0], [rx, b], [a, ry], [0, ry], [-a, ry], [-rx, b], [-rx, 0],
    [-rx, -b], [-a, -ry], [0, -ry], [a, -ry], [rx, -b], [rx, 0],
  ];
  const cos = Math.cos(rad(rot));
  const sin = Math.sin(rad(rot));
  const p = local.map(([x, y]): Point => [cx + x * cos - y * sin, cy + x * sin + y * cos]);
  const curve = (i: number) => `C${pt(p[i]!)} ${pt(p[i + 1]!)} ${pt(p[i + 2]!)}`;
  return `M${pt(p[0]!)}${curve(1)}${curve(4)}${curve(7)}${curve(10)}Z`;
}

export function roundedPolygonPath(cx: number, cy: number, rx: number, ry: number, sides: number, rot: number, round: number): string {
  // A corner cuts this share off both of its edges, so round 0.5 leaves the middle half of an edge
  // straight.
  const t = round / 2;
  const v: Point[] = [];
  for (let i = 0; i < sides; i += 1) {
    // The -90 puts vertex 0 at the top, since y grows downward.
    const angle = rad(rot - 90 + (360 * i) / sides);
    v.push([cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)]);
  }
  const at = (i: number) => v[((i % sides) + sides) % sides]!;
  const g = (i: number, j: number): Point => {
    const a = at(i);
    const b = at(j);
    return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
  };
  let d = `M${pt(g(0, sides - 1))}`;
  for (let i = 0; i < sides; i += 1) d += `Q${pt(at(i))} ${pt(g(i, i + 1))}L${pt(g(i + 1, i))}`;
  return `${d}Z`;
}

/** A closed uniform Catmull–Rom spline through one point per radius factor, as cubic Béziers. */
export function smoothClosedPath(cx: number, cy: number, rx: number, ry: number, factors: readonly number[]): string {
  const count = factors.length;
  const p = factors.map((f, i): Point => {
    const angle = rad((360 * i) / count);
    return [cx + rx * f * Math.cos(angle), cy + ry * f * Math.sin(angle)];
  });
  // The second modulo wraps negative indices: with 6 points, at(-1) is point 5.
  const at = (i: number) => p[((i % count) + count) % count]!;
  let d = `M${pt(at(0))}`;
  for (let i = 0; i < count; i += 1) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    // Handles lie a sixth of the neighbours' chord from the join, so adjoining segments share one
    // tangent there and no kink shows.
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return `${d}Z`;
}

export function rectanglePath(cx: number, cy: number, rx: number, ry: number): string {
  // Half the width without the round ends, which endCaps covers with circles centred on these two
  // edges.
  const w = rx - ry;
  return `M${fmt(cx - w)} ${fmt(cy - ry)}H${fmt(cx + w)}V${fmt(cy + ry)}H${fmt(cx - w)}Z`;
}
