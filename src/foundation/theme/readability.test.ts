import { accents, type Palette } from './palettes';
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
  // Primary buttons and the tab badge; a selected chip turns the page's colours round.
  pairs.push({ what: 'onAccent on accent', ink: c.onAccent, ground: c.accent });
  pairs.push({ what: 'bg on text', ink: c.bg, ground: c.text });
  // The tab bar's labels, chosen and not.
  pairs.push({ what: 'tabInactive on bg', ink: c.tabInactive, ground: c.bg });
  pairs.push({ what: 'text on bg (tab chosen)', ink: c.text, ground: c.bg });
  return pairs;
}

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
