const SIX_HEX = /^[0-9a-fA-F]{6}$/;

/** The six hexadecimal digits of a colour text with or without one leading "#", else null. */
export function hexDigits(color: string): string | null {
  const body = color.startsWith('#') ? color.slice(1) : color;
  return SIX_HEX.test(body) ? body : null;
}

function bytesOf(digits: string): [number, number, number] {
  const n = parseInt(digits, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

// WCAG 2 writes the threshold as 0.03928, not the sRGB standard's 0.04045; the ratios it
// publishes follow from this one.
function linear(byte: number): number {
  const v = byte / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance from 0 to 1; anything but a six-digit colour counts as 0.5. */
export function luminance(color: string): number {
  const digits = hexDigits(color);
  if (!digits) return 0.5;
  const [r, g, b] = bytesOf(digits);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio from 1 to 21, whichever way round the colours are given. */
export function contrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour as an rgba text at the given alpha; a colour that is not six digits is returned as it is. */
export function withAlpha(color: string, alpha: number): string {
  const digits = hexDigits(color);
  if (!digits) return color;
  const [r, g, b] = bytesOf(digits);
  return `rgba(${r},${g},${b},${alpha})`;
}

const RGBA = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)$/;

/**
 * The six-digit colour the eye sees where `color` (six digits or an rgba text) is drawn at
 * `opacity` over the six-digit `under`; null when either is neither.
 */
export function drawnOver(color: string, under: string, opacity = 1): string | null {
  const base = hexDigits(under);
  if (!base) return null;
  const digits = hexDigits(color);
  const m = digits ? null : RGBA.exec(color);
  if (!digits && !m) return null;
  const [r, g, b] = digits ? bytesOf(digits) : [Number(m![1]), Number(m![2]), Number(m![3])];
  const alpha = Math.min(1, Math.max(0, (digits ? 1 : Number(m![4])) * opacity));
  const [R, G, B] = bytesOf(base);
  const mix = (top: number, bottom: number) => Math.round(top * alpha + bottom * (1 - alpha));
  return `#${[mix(r, R), mix(g, G), mix(b, B)].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}
