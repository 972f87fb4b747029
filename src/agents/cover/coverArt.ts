import { blobatarSvg } from '../blobatar/blobatarSvg';

/** The name a cover is drawn from; a nameless agent looks like "agent". */
export function coverSeed(name: string | null | undefined): string {
  return name ? name : 'agent';
}

/** FNV-1a over the UTF-16 units of the name as given: case and blanks change the motion. */
export function rhythmHash(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i += 1) h = Math.imul((h ^ seed.charCodeAt(i)) >>> 0, 16777619) >>> 0;
  return h;
}

export interface CoverRhythm {
  swayMs: number;
  bobMs: number;
}

/** One-way periods of the sway and the bob, spread so that neighbouring tiles move out of step. */
export function coverRhythm(seed: string): CoverRhythm {
  const hash = rhythmHash(seed);
  return { swayMs: 2600 + (hash % 700), bobMs: 3200 + ((hash >>> 3) % 800) };
}

/** The body colour: the first fill of the picture. */
export function coverTint(svg: string): string {
  return /fill="(#[0-9a-fA-F]{6})"/.exec(svg)?.[1] ?? '#888888';
}

export interface CoverArt {
  svg: string;
  tint: string;
  rhythm: CoverRhythm;
}

export function coverArt(name: string | null | undefined): CoverArt {
  const seed = coverSeed(name);
  const svg = blobatarSvg(seed);
  return { svg, tint: coverTint(svg), rhythm: coverRhythm(seed) };
}

export interface CoverMetrics {
  radius: number;
  blob: number;
  shadow: { width: number; height: number; bottom: number };
}

// Halves upward, as Math.round does for the positive sizes used here.
export function coverMetrics(size: number, rounded?: number): CoverMetrics {
  return {
    radius: rounded ?? Math.round(0.22 * size),
    blob: Math.round(0.92 * size),
    shadow: { width: 0.46 * size, height: 0.1 * size, bottom: 0.11 * size },
  };
}
