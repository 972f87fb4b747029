/** OKLCH colours of the blob avatar, mapped into sRGB and brought to a minimum contrast. */

export interface OklchColor {
  /**
   * Lightness from 0, black, to 1, white.
   */
  l: number;
  /**
   * Chroma, the distance from grey; 0 is a pure grey.
   */
  c: number;
  /**
   * Hue angle in degrees.
   */
  h: number;
}

type Rgb = [number, number, number];

/**
 * Turns hue and chroma into the two OKLab axes, then cubes the intermediate values and mixes them
 * into linear red, green and blue. Channels may fall outside 0 to 1, which the caller has to
 * handle.
 */
function oklchToLinear({ l, c, h }: OklchColor): Rgb {
  const rad = (h * Math.PI) / 180;
  const a = c * Math.cos(rad);
  const b = c * Math.sin(rad);
  const l_ = l + 0.3963377774 * a + 0.2158037573 * b;
  const m_ = l - 0.1055613458 * a - 0.0638541728 * b;
  const s_ = l - 0.0894841775 * a - 1.291485548 * b;
  const L = l_ * l_ * l_;
  const M = m_ * m_ * m_;
  const S = s_ * s_ * s_;
  return [
    4.0767416621 * L - 3.3077115913 * M + 0.2309699292 * S,
    -1.2684380046 * L + 2.6097574011 * M - 0.3413193965 * S,
    -0.0041960863 * L - 0.7034186147 * M + 1.707614701 * S,
  ];
}

/**
 * The small tolerance keeps rounding in the matrices from treating a colour on the edge, such as
 * white, as out of gamut.
 */
const fits = (rgb: Rgb) => rgb.every((v) => v >= -0.0001 && v <= 1.0001);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Linear sRGB in [0, 1]; out-of-gamut colours lose chroma until they fit. */
export function toLinearSrgb(color: OklchColor): Rgb {
  let rgb = oklchToLinear(color);
  if (!fits(rgb)) {
    let lo = 0;
    let hi = color.c;
    // Twelve halvings narrow the chroma to 1/4096 of its start, about 0.0001 for 0.4. Lightness
    // and hue stay as they are, and lo holds the largest chroma found to fit.
    for (let i = 0; i < 12; i += 1) {
      const mid = (lo + hi) / 2;
      if (fits(oklchToLinear({ ...color, c: mid }))) lo = mid;
      else hi = mid;
    }
    rgb = oklchToLinear({ ...color, c: lo });
  }
  // Removes the slight excess that the tolerance lets through.
  return [clamp01(rgb[0]), clamp01(rgb[1]), clamp01(rgb[2])];
}

/**
 * Applies the sRGB curve and rounds to a byte: 0.5 becomes about 0.735, then 188, then "bc". The
 * padding keeps small values at two digits.
 */
function encode(v: number): string {
  const srgb = v <= 0.0031308 ? 12.92 * v : 1.055 * Math.pow(v, 1 / 2.4) - 0.055;
  return Math.floor(srgb * 255 + 0.5)
    .toString(16)
    .padStart(2, '0');
}

export function toHex(color: OklchColor): string {
  return `#${toLinearSrgb(color).map(encode).join('')}`;
}

/**
 * Measured after the gamut mapping, so the contrast refers to the colour that is displayed and not
 * to the one requested.
 */
function luminanceOf(color: OklchColor): number {
  const [r, g, b] = toLinearSrgb(color);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The order of the arguments does not matter. Equal luminance gives 1, and black against white
 * gives 1.05 / 0.05 = 21.
 */
export function contrastRatio(a: OklchColor, b: OklchColor): number {
  const la = luminanceOf(a);
  const lb = luminanceOf(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const MAX_STEPS = 60;
const STEP = 0.02;

/** The colour walked in lightness, each way in turn, until it contrasts enough with the reference. */
export function ensureContrast(color: OklchColor, reference: OklchColor, minimum: number): OklchColor {
  if (contrastRatio(color, reference) >= minimum) return color;
  // Walks away from the reference first, since that raises contrast soonest; at equal lightness it
  // tries lighter first.
  const first = color.l >= reference.l ? 1 : -1;
  for (const direction of [first, -first]) {
    let l = color.l;
    // Sixty steps of 0.02 add up to 1.2, more than the whole range, so a walk reaches black or
    // white before the count runs out.
    for (let i = 0; i < MAX_STEPS; i += 1) {
      l = clamp01(l + STEP * direction);
      const candidate = { ...color, l };
      if (contrastRatio(candidate, reference) >= minimum) return candidate;
      if (l === 0 || l === 1) break;
    }
  }
  // Neither walk reached the minimum. The better of black and white is returned, which may still
  // fall short of it.
  const black = { l: 0, c: 0, h: color.h };
  const white = { l: 1, c: 0, h: color.h };
  return contrastRatio(white, reference) > contrastRatio(black, reference) ? white : black;
}
