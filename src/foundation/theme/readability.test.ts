import { DARK_SCOPES, LIGHT_SCOPES } from '@/chat/markdown/scopePalette';
import { BADGE_TONES } from '@/foundation/ui/Badge';
import { BUTTON_VARIANTS, buttonColors } from '@/foundation/ui/Button';

import { accents, light, signInLook, type Palette } from './palettes';
import { contrast, drawnOver } from './color';
import { computeTheme } from './computeTheme';

// WCAG AA: 4.5:1 for body text. Every size this kit draws text at is under the large-text bar
// (18.66 px bold or 24 px) save the headings, so the body-text bar applies to every pair.
const AA = 4.5;

type Key = keyof Palette;
const GROUNDS: Key[] = ['bg', 'surface', 'surfaceAlt', 'elevated', 'userBubble', 'codeBg'];
const INKS: Key[] = ['text', 'textMuted', 'textFaint', 'accentText', 'success', 'danger', 'warn', 'info'];
// A badge's text on its soft tint, laid over whatever the badge sits on.
const TINTS: [tint: Key, ink: Key][] = [
  ['accentSoft', 'accentText'],
  ['successSoft', 'success'],
  ['dangerSoft', 'danger'],
  ['warnSoft', 'warn'],
  ['infoSoft', 'info'],
];
// A chosen row of a list is tinted with the accent under its title, lines and captions.
const CHOSEN_ROW_GROUNDS: Key[] = ['bg', 'surface'];
const ROW_INKS: Key[] = ['text', 'textMuted', 'textFaint'];

interface Pair {
  what: string;
  ink: string;
  ground: string;
}

/** Every text colour of a theme against every background it is drawn on. */
function pairsOf(c: Palette): Pair[] {
  const pairs: Pair[] = [];
  for (const ground of GROUNDS) {
    for (const ink of INKS) pairs.push({ what: `${ink} on ${ground}`, ink: c[ink], ground: c[ground] });
    for (const [tint, ink] of TINTS) {
      pairs.push({ what: `${ink} on ${tint} over ${ground}`, ink: c[ink], ground: drawnOver(c[tint], c[ground]) ?? 'unreadable' });
    }
  }
  for (const ground of CHOSEN_ROW_GROUNDS) {
    for (const ink of ROW_INKS) {
      pairs.push({ what: `${ink} on a chosen row over ${ground}`, ink: c[ink], ground: drawnOver(c.accentSoft, c[ground]) ?? 'unreadable' });
    }
  }
  // A button or badge that leaves its fill transparent is drawn on whatever it sits on.
  const filled = (fill: string, ground: Key) => (fill === 'transparent' ? c[ground] : (drawnOver(fill, c[ground]) ?? 'unreadable'));
  for (const ground of GROUNDS) {
    for (const variant of BUTTON_VARIANTS) {
      const { bg, fg } = buttonColors(variant, c);
      pairs.push({ what: `a ${variant} button's label over ${ground}`, ink: fg, ground: filled(bg, ground) });
    }
    for (const [tone, [fill, ink]] of Object.entries(BADGE_TONES)) {
      pairs.push({ what: `a ${tone} badge over ${ground}`, ink: c[ink], ground: filled(c[fill], ground) });
    }
  }
  for (const [what, ink, fill] of FILLS) pairs.push({ what: `${what}: ${ink} on ${fill}`, ink: c[ink], ground: c[fill] });
  // The voice overlay's captions and hint, over the page it dims.
  for (const ground of ['bg', 'surface'] as const) {
    pairs.push({ what: `text on overlay over ${ground}`, ink: c.text, ground: drawnOver(c.overlay, c[ground]) ?? 'unreadable' });
  }
  return pairs;
}

// Text and glyphs drawn on a solid fill of the theme, where the fill is not a button or badge.
const FILLS: [what: string, ink: Key, fill: Key][] = [
  ['the tab badge', 'onAccent', 'accent'],
  ['a pin swipe action', 'onAccent', 'accent'],
  ['a delete swipe action', 'onDanger', 'danger'],
  ['an archive swipe action', 'text', 'elevated'],
  ["the account header's initial", 'onAccent', 'accent'],
  ["a square tile's initial", 'accentText', 'surfaceAlt'],
  ['a selected chip', 'bg', 'text'],
  ['a search hit in tool output', 'onAccent', 'accent'],
  ['the voice hint over the cancel zone', 'onDanger', 'danger'],
  ['the tab bar, not chosen', 'tabInactive', 'bg'],
  ['the tab bar, chosen', 'text', 'bg'],
];

const THEMES = [false, true].flatMap((isDark) =>
  Object.keys(accents).map((accent) => ({
    name: `${isDark ? 'dark' : 'light'} ${accent}`,
    c: computeTheme({ isDark, accent, useSkinAccent: false, fontScale: 1 }).c,
  })),
);

describe('text contrast', () => {
  it.each(THEMES)('every text colour of $name reaches AA on every background it is drawn on', ({ c }) => {
    const short = pairsOf(c)
      .map((p) => ({ ...p, ratio: contrast(p.ink, p.ground) }))
      .filter((p) => !(p.ratio >= AA))
      .map((p) => `${p.what}: ${p.ink} on ${p.ground} is ${p.ratio.toFixed(2)}:1`);
    expect(short).toEqual([]);
  });

  it.each([
    ['dark', DARK_SCOPES, computeTheme({ isDark: true, accent: 'jade', useSkinAccent: false, fontScale: 1 }).c],
    ['light', LIGHT_SCOPES, computeTheme({ isDark: false, accent: 'jade', useSkinAccent: false, fontScale: 1 }).c],
  ] as const)('every colour of highlighted code reaches AA on the code background by %s', (_mode, scopes, c) => {
    const short = Object.entries(scopes)
      .map(([scope, ink]) => ({ scope, ink, ratio: contrast(ink, c.codeBg) }))
      .filter((p) => !(p.ratio >= AA))
      .map((p) => `${p.scope}: ${p.ink} on ${c.codeBg} is ${p.ratio.toFixed(2)}:1`);
    expect(short).toEqual([]);
  });

  it('the sign-in, light in either theme, reaches AA on its fields and button', () => {
    const pairs: [string, string, string][] = [
      ['label on the button', light.onAccent, light.accent],
      ['text in a field', light.text, signInLook.field],
      ['a hint in a field', signInLook.faint, signInLook.field],
      ['a hint on the page', signInLook.faint, light.bg],
      ['a link on the page', light.accent, light.bg],
      ['an error', light.danger, light.bg],
    ];
    const short = pairs.map(([what, ink, ground]) => `${what}: ${contrast(ink, ground).toFixed(2)}:1`).filter((line) => Number(line.split(': ')[1]!.split(':')[0]) < AA);
    expect(short).toEqual([]);
  });

  it.each(['#E9B44C', '#777777', '#7F7F7F', '#0000FF', '#FFFF00', '8a8a8a'])('a skin accent %s gets the label colour that reads on it', (skin) => {
    for (const isDark of [false, true]) {
      const { c } = computeTheme({ isDark, accent: 'jade', useSkinAccent: true, skinAccent: skin, fontScale: 1 });
      expect(contrast(c.onAccent, c.accent)).toBeGreaterThanOrEqual(AA);
      expect(contrast(c.accentText, c.bg)).toBeGreaterThanOrEqual(AA);
    }
  });
});

describe('drawing over', () => {
  it.each([
    ['#FFFFFF', '#000000', 1, '#FFFFFF'],
    ['#FFFFFF', '#000000', 0.5, '#808080'],
    ['rgba(255,0,0,0.5)', '#FFFFFF', 1, '#FF8080'],
    ['rgba(255,0,0,0.5)', '#FFFFFF', 0.5, '#FFBFBF'],
    ['red', '#FFFFFF', 1, null],
    ['#FFFFFF', 'rgba(0,0,0,1)', 1, null],
  ])('%s over %s at %p is %p', (color, under, opacity, seen) => {
    expect(drawnOver(color, under, opacity)).toBe(seen);
  });
});
