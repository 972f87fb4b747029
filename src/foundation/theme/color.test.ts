/*
 * Pins the colour arithmetic: luminance, contrast, the reading of hexadecimal digits and the
 * rewriting as rgba. A text that is no six-digit colour causes no error but has a set result in
 * each function: luminance 0.5, null digits, or the text unchanged.
 */
import { contrast, hexDigits, luminance, withAlpha } from './color';

describe('luminance', () => {
  // A full channel is linear 1 and an empty one 0, so pure red and pure green show their bare
  // weights.
  it.each([
    ['#FFFFFF', 1],
    ['#000000', 0],
    ['#FF0000', 0.2126],
    ['ff0000', 0.2126],
    ['#00ff00', 0.7152],
  ])('of %s is %p', (color, expected) => {
    expect(luminance(color)).toBeCloseTo(expected, 6);
  });

  it('uses the WCAG threshold 0.03928, not 0.04045', () => {
    // 0x0A / 255 ≈ 0.03922 and 0x0B / 255 ≈ 0.04314 straddle the WCAG threshold only.
    const below = 10 / 255 / 12.92;
    const above = ((11 / 255 + 0.055) / 1.055) ** 2.4;
    expect(luminance('#0B0B0B')).toBeCloseTo(above, 8);
    expect(luminance('#0A0A0A')).toBeCloseTo(below, 8);
  });

  it.each(['#FFF', 'red', '#FF000080', '', '##FFFFFF', 'GGGGGG', 'rgba(0,0,0,1)'])('counts %p, not a six-digit colour, as 0.5', (color) => {
    expect(luminance(color)).toBe(0.5);
  });

  it('puts the accents that come closest on the right side of 0.35', () => {
    expect(luminance('#DE8C6E')).toBeGreaterThan(0.35);
    expect(luminance('#DE8C6E')).toBeCloseTo(0.354, 3);
    expect(luminance('#C98F1C')).toBeLessThan(0.35);
    expect(luminance('#C98F1C')).toBeCloseTo(0.32, 2);
  });
});

describe('contrast', () => {
  // White and black give (1 + 0.05) / (0 + 0.05) = 21 in either order. Two texts that are no
  // colours both count as 0.5, hence 1.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#FF0000', '#0E1512', 4.63],
    ['#FF0000', '#FFFFFF', 4.0],
    ['#2FD39B', '#2FD39B', 1],
    ['blue', 'not a colour', 1],
  ])('of %s and %s is %p', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('colour texts', () => {
  // One "#" at most is taken off, so "##2FD39B" still has seven characters and is refused.
  it.each([
    ['#2FD39B', '2FD39B'],
    ['2fd39b', '2fd39b'],
    ['##2FD39B', null],
    ['#2FD', null],
    ['#2FD39B00', null],
  ])('six digits of %p: %p', (color, digits) => {
    expect(hexDigits(color)).toBe(digits);
  });

  it('writes rgba without spaces, and leaves other colour texts alone', () => {
    expect(withAlpha('#2FD39B', 0.13)).toBe('rgba(47,211,155,0.13)');
    expect(withAlpha('#FF0000', 0.12)).toBe('rgba(255,0,0,0.12)');
    expect(withAlpha('tomato', 0.12)).toBe('tomato');
  });
});
