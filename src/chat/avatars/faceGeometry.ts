import { nameHash, seedName } from './faceColor';

// The drawing frame is 40 × 44 units; the outline is centred on (20, 20).
export const FRAME_W = 40;
export const FRAME_H = 44;
const CX = 20;
const CY = 20;
export const EYE_LX = 15.4;
export const EYE_RX_POS = 24.6;
export const EYE_Y0 = 17.2;
export const HIGHLIGHT_LX = 14.8;
export const HIGHLIGHT_RX = 24.0;
export const HIGHLIGHT_Y0 = 16.5;
export const DOT_XS = [16.4, 20, 23.6] as const;
export const DOT_Y = 41.2;
export const BLINK_HALF = 2.6;
const RING_POINTS = 52;

export type OutlineKind = 'circle' | 'squircle' | 'hexagon' | 'pill';

/** The circle stands twice, so about two names in five get a round face. */
export const OUTLINE_TABLE: readonly OutlineKind[] = ['circle', 'squircle', 'hexagon', 'pill', 'circle'];

export function outlineKind(name: string | null | undefined): OutlineKind {
  return OUTLINE_TABLE[nameHash(`${seedName(name)}::shape`) % OUTLINE_TABLE.length]!;
}

/** Seconds added to a face's clock, so that faces of different agents move out of step. */
export function phaseOffset(name: string | null | undefined): number {
  return (nameHash(seedName(name)) % 2400) / 1000;
}

export interface Point {
  x: number;
  y: number;
}

function ringRadius(kind: OutlineKind, a: number): number {
  const c = Math.abs(Math.cos(a));
  const s = Math.abs(Math.sin(a));
  switch (kind) {
    case 'circle':
      return 16.2;
    case 'squircle':
      return 16.2 / Math.pow(c ** 5 + s ** 5, 1 / 5);
    case 'pill':
      return 16 / Math.pow(c ** 8 + (s / 0.72) ** 8, 1 / 8);
    case 'hexagon': {
      const k = Math.round(a / (Math.PI / 3));
      return (16.2 * Math.cos(Math.PI / 6)) / Math.cos(a - (Math.PI / 3) * k);
    }
  }
}

/** Clockwise on screen from straight above the centre. */
export function buildRing(kind: OutlineKind): Point[] {
  const ring: Point[] = [];
  for (let i = 0; i < RING_POINTS; i++) {
    const a = (2 * Math.PI * i) / RING_POINTS - Math.PI / 2;
    const r = ringRadius(kind, a);
    ring.push({ x: CX + r * Math.cos(a), y: CY + r * Math.sin(a) });
  }
  return ring;
}

export interface Pose {
  turn: number;
  tilt: number;
  roll: number;
  gazeX: number;
  gazeY: number;
  blink: boolean;
  d0: number;
  d1: number;
  d2: number;
}

// poseFor, projectPoint and outlinePath run on the UI thread every frame: pure, no captured state.

export function poseFor(work: boolean, t: number): Pose {
  'worklet';
  if (!work) {
    return {
      turn: 1.5 * Math.sin(0.5 * t),
      tilt: Math.sin(0.27 * t),
      roll: 1.2 * Math.sin(0.85 * t),
      gazeX: 0,
      gazeY: 0,
      blink: t % 3.2 > 3.02,
      d0: 0,
      d1: 0,
      d2: 0,
    };
  }
  return {
    turn: -11 + 8 * Math.sin(0.48 * t),
    tilt: 8 * Math.sin(0.42 * t) + 1.6 * Math.sin(1.1 * t),
    roll: 4.2 * Math.sin(0.75 * t),
    gazeX: 3.6 * Math.sin(0.55 * t),
    gazeY: -1.6 + 2 * Math.sin(0.38 * t),
    blink: t % 1.45 > 1.26,
    d0: 0.2 + 0.8 * Math.max(0, Math.sin(2.6 * t)),
    d1: 0.2 + 0.8 * Math.max(0, Math.sin(2.6 * t - 0.7)),
    d2: 0.2 + 0.8 * Math.max(0, Math.sin(2.6 * t - 1.4)),
  };
}

/** Roll, then the squash of turn and tilt; angles in degrees. */
export function projectPoint(x: number, y: number, turn: number, tilt: number, roll: number): Point {
  'worklet';
  const dx = x - CX;
  const dy = y - CY;
  const r = (roll * Math.PI) / 180;
  const xr = dx * Math.cos(r) - dy * Math.sin(r);
  const yr = dx * Math.sin(r) + dy * Math.cos(r);
  const sx = 0.74 + 0.26 * Math.abs(Math.cos((turn * Math.PI) / 180));
  const sy = 0.8 + 0.2 * Math.abs(Math.cos((tilt * Math.PI) / 180));
  return { x: CX + xr * sx, y: CY + yr * sy };
}

export function outlinePath(ring: readonly Point[], pose: Pose): string {
  'worklet';
  let d = '';
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i]!;
    const q = projectPoint(p.x, p.y, pose.turn, pose.tilt, pose.roll);
    d += `${i === 0 ? 'M' : ' L'}${q.x.toFixed(2)} ${q.y.toFixed(2)}`;
  }
  return `${d} Z`;
}

/** The idle pose at time 0 leaves the ring as it is: the outline before the first frame. */
export function restingPath(ring: readonly Point[]): string {
  return outlinePath(ring, poseFor(false, 0));
}
