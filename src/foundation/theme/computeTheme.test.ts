/*
 * Pins how a theme is worked out from the device's scheme, the chosen accent, an accent brought by
 * the skin and the font scale. `inputs` gives a night theme in jade, so a test names only what it
 * changes. Many expected colours are read from the palettes, which lets a palette change without
 * breaking the tests, whereas label colours and soft accents are written out.
 */
import { computeTheme, isDarkMode, skinAccentOf, type ThemeInputs } from './computeTheme';
import { accents, dark, light } from './palettes';

/**
 * `over` is spread last, so its fields win over the defaults, even one passed as undefined.
 */
const inputs = (over: Partial<ThemeInputs>): ThemeInputs => ({
  isDark: true,
  accent: 'jade',
  useSkinAccent: false,
  skinAccent: undefined,
  fontScale: 1,
  ...over,
});

describe('dark or light', () => {
  // With "system", a device that reports nothing counts as dark. Other modes ignore the device,
  // and a name that is not known, like "sepia", comes out light even on a dark one.
  it.each([
    ['system', 'light', false],
    ['system', 'dark', true],
    ['system', null, true],
    ['system', undefined, true],
    ['dark', 'light', true],
    ['light', 'dark', false],
    ['sepia', 'dark', false],
  ])('themeMode %p with the device on %p is dark: %p', (mode, scheme, expected) => {
    expect(isDarkMode(mode, scheme)).toBe(expected);
  });
});

describe('accent sets', () => {
  // The rows come from `accents` itself, so a set added there is tested too and has to take a
  // white label by day.
  it.each(Object.entries(accents))('%s draws its own colours in both modes', (name, set) => {
    const night = computeTheme(inputs({ accent: name })).c;
    const day = computeTheme(inputs({ accent: name, isDark: false })).c;
    expect([night.accent, night.accentText, night.onAccent]).toEqual([set.dark, set.darkText, '#141008']);
    // Gold by day is light enough that dark labels read better on it than white.
    expect([day.accent, day.accentText, day.onAccent]).toEqual([set.light, set.lightText, name === 'gold' ? '#141008' : '#FFFFFF']);
  });

  it('falls back to gold, not jade, for a name it does not know', () => {
    const { c } = computeTheme(inputs({ accent: 'teal' }));
    expect([c.accent, c.accentText]).toEqual([accents.gold.dark, accents.gold.darkText]);
  });

  it('softens the accent at 0.13 by night and 0.12 by day', () => {
    expect(computeTheme(inputs({})).c.accentSoft).toBe('rgba(47,211,155,0.13)');
    expect(computeTheme(inputs({ isDark: false })).c.accentSoft).toBe('rgba(15,134,91,0.12)');
  });

  it('changes only the four accent colours of the base palette', () => {
    const accentKeys = ['accent', 'accentText', 'onAccent', 'accentSoft'];
    // Taking the four keys off both sides leaves the remaining palette fields to be compared,
    // including ones added later.
    const strip = (p: object) => Object.fromEntries(Object.entries(p).filter(([k]) => !accentKeys.includes(k)));
    expect(strip(computeTheme(inputs({ accent: 'iris' })).c)).toEqual(strip(dark));
    expect(strip(computeTheme(inputs({ accent: 'iris', isDark: false })).c)).toEqual(strip(light));
  });
});

describe('skin accent', () => {
  it('takes pure red as accent and accent text by night, where it passes 4.5 against the background', () => {
    const { c } = computeTheme(inputs({ useSkinAccent: true, skinAccent: '#FF0000' }));
    // White reads 4.0:1 on pure red, the dark label 4.7:1.
    expect(c).toMatchObject({ accent: '#FF0000', accentText: '#FF0000', onAccent: '#141008', accentSoft: 'rgba(255,0,0,0.13)' });
  });

  it('keeps the set text colour by day, where red falls below 4.5 against white', () => {
    // Red has luminance 0.2126, so against white it reaches 1.05 / 0.2626, about 4.0. That is
    // short of 4.5, so the text colour stays with the jade set while the accent itself still turns
    // red.
    const { c } = computeTheme(inputs({ isDark: false, useSkinAccent: true, skinAccent: '#FF0000' }));
    expect(c).toMatchObject({ accent: '#FF0000', accentText: accents.jade.lightText, accentSoft: 'rgba(255,0,0,0.12)' });
  });

  // Azure is neither the default of `inputs` nor the fallback for unknown names, so getting its
  // colours shows that the chosen set was kept.
  it.each([
    ['three digits', true, '#F00'],
    ['a colour name', true, 'red'],
    ['eight digits with alpha', true, '#FF000080'],
    ['no colour at all', true, undefined],
    ['the setting off', false, '#FF0000'],
  ])('is ignored with %s', (_what, useSkinAccent, skinAccent) => {
    const { c } = computeTheme(inputs({ accent: 'azure', useSkinAccent, skinAccent }));
    expect([c.accent, c.accentText]).toEqual([accents.azure.dark, accents.azure.darkText]);
  });

  // Just the "#" is added: the digits keep their lower case, so comparisons with such a colour
  // must allow for it.
  it('draws a colour given without "#" in its prefixed form', () => {
    const { c } = computeTheme(inputs({ useSkinAccent: true, skinAccent: 'ff0000' }));
    expect([c.accent, c.accentText]).toEqual(['#ff0000', '#ff0000']);
  });

  // A wrong type at any of the levels tried here, be it a number, null or a list, ends as
  // undefined instead of throwing.
  it('is read from the handshake only when every level is there', () => {
    expect(skinAccentOf({ skin: { colors: { ui_accent: '#123456' } } })).toBe('#123456');
    expect(skinAccentOf({ skin: { colors: { ui_accent: 7 } } })).toBeUndefined();
    expect(skinAccentOf({ skin: { colors: null } })).toBeUndefined();
    expect(skinAccentOf({ skin: ['x'] })).toBeUndefined();
    expect(skinAccentOf(null)).toBeUndefined();
  });
});

it('hands the font scale on, and 1 for one that cannot scale text', () => {
  expect(computeTheme(inputs({ fontScale: 1.2 })).fontScale).toBe(1.2);
  // Any size multiplied by NaN is NaN as well, so the scale is replaced here, before it reaches a
  // text style.
  expect(computeTheme(inputs({ fontScale: Number.NaN })).fontScale).toBe(1);
});
