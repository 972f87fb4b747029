/** Twelve face colours; an agent's place in it is its name hash modulo 12. */
export const FACE_PALETTE = [
  '#8b5cf6',
  '#2f9e6f',
  '#e07a3c',
  '#3a86ff',
  '#e0546a',
  '#0ea5a3',
  '#c07a00',
  '#7c5cff',
  '#d1497f',
  '#3fa34d',
  '#e0663c',
  '#5b6bff',
] as const;

const DEFAULT_AGENT_COLOR = '#8b5cf6';

/** 32-bit FNV-1a over UTF-16 code units, unsigned. */
export function nameHash(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

/** Every face seed hashes the name as given; only an empty one stands in as "agent". */
export function seedName(name: string | null | undefined): string {
  return name ? name : 'agent';
}

export function faceColor(name: string | null | undefined): string {
  if ((name ?? '').trim().toLowerCase() === 'default') return DEFAULT_AGENT_COLOR;
  return FACE_PALETTE[nameHash(seedName(name)) % FACE_PALETTE.length]!;
}

/** Perceived lightness of "#rrggbb" by the Rec. 709 weights. */
export function isDarkColor(color: string): boolean {
  const hex = color.replace(/^#/, '');
  const red = parseInt(hex.slice(0, 2), 16);
  const green = parseInt(hex.slice(2, 4), 16);
  const blue = parseInt(hex.slice(4, 6), 16);
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue < 110;
}

export interface EyePaint {
  eye: string;
  highlight: string;
}

export function eyePaint(fill: string): EyePaint {
  return isDarkColor(fill)
    ? { eye: 'rgba(232,220,195,0.95)', highlight: 'rgba(0,0,0,0.6)' }
    : { eye: 'rgba(0,0,0,0.85)', highlight: 'rgba(255,255,255,0.85)' };
}
