import type { AccentName } from '@/foundation/settings';

/** The named colours of a theme: "#RRGGBB" or an rgba text. */
export interface Palette {
  bg: string;
  surface: string;
  surfaceAlt: string;
  elevated: string;
  border: string;
  borderStrong: string;
  text: string;
  textMuted: string;
  textFaint: string;
  accent: string;
  accentText: string;
  onAccent: string;
  accentSoft: string;
  success: string;
  successSoft: string;
  danger: string;
  /** Labels and glyphs drawn on a danger fill. */
  onDanger: string;
  dangerSoft: string;
  warn: string;
  warnSoft: string;
  info: string;
  infoSoft: string;
  userBubble: string;
  codeBg: string;
  overlay: string;
  /** The labels of the tabs not chosen. */
  tabInactive: string;
  /** A switch's thumb, on and off. */
  thumb: string;
  thumbOff: string;
  shadow: string;
  /** Behind a picture shown full screen. */
  scrim: string;
}

export const dark: Palette = {
  bg: '#0E1512',
  surface: '#141D18',
  surfaceAlt: '#1B2620',
  elevated: '#212D26',
  border: '#2A362F',
  borderStrong: '#3C4A42',
  text: '#E9EEE9',
  textMuted: '#9CAAA0',
  textFaint: '#8E9B92',
  accent: '#2FD39B',
  accentText: '#54E0B3',
  onAccent: '#07231A',
  accentSoft: 'rgba(47,211,155,0.14)',
  success: '#2FD39B',
  successSoft: 'rgba(47,211,155,0.12)',
  danger: '#F17C73',
  // White on this red is 2.67:1; the dark label reads 7.11:1.
  onDanger: '#141008',
  dangerSoft: 'rgba(240,115,106,0.12)',
  warn: '#E9B44C',
  warnSoft: 'rgba(233,180,76,0.12)',
  info: '#7FB2E8',
  infoSoft: 'rgba(127,178,232,0.12)',
  userBubble: '#1C2A22',
  codeBg: '#0A110D',
  overlay: 'rgba(0,0,0,0.62)',
  tabInactive: '#8E8E93',
  thumb: '#FFFFFF',
  thumbOff: '#CFC9BF',
  shadow: '#000000',
  scrim: 'rgba(0,0,0,0.92)',
};

export const light: Palette = {
  bg: '#FFFFFF',
  surface: '#FFFFFF',
  surfaceAlt: '#F2F3F5',
  elevated: '#FFFFFF',
  border: '#E9E9EC',
  borderStrong: '#D2D2D7',
  text: '#17201A',
  textMuted: '#586158',
  textFaint: '#646B64',
  accent: '#0F865B',
  accentText: '#0A6E49',
  onAccent: '#FFFFFF',
  accentSoft: 'rgba(15,138,93,0.12)',
  success: '#0F714B',
  successSoft: 'rgba(18,136,90,0.09)',
  danger: '#B3362C',
  onDanger: '#FFFFFF',
  dangerSoft: 'rgba(194,58,48,0.08)',
  warn: '#875800',
  warnSoft: 'rgba(138,90,0,0.09)',
  info: '#21599E',
  infoSoft: 'rgba(33,89,158,0.08)',
  userBubble: '#E7EDE7',
  codeBg: '#F2F3F5',
  overlay: 'rgba(15,20,16,0.45)',
  tabInactive: '#75757B',
  thumb: '#FFFFFF',
  thumbOff: '#FFFFFF',
  shadow: '#000000',
  scrim: 'rgba(0,0,0,0.92)',
};

/** The sign-in keeps one light look whatever the theme. */
export const signInLook = { field: '#F5F5F7', divider: '#E3E3E8', faint: '#6F6F76', placeholder: '#B4B4BA', off: '#ECECEF', offLabel: '#A6A6AC' };

export interface AccentSet {
  dark: string;
  light: string;
  darkText: string;
  lightText: string;
}

/** In the order the settings screen lists them. */
export const accents: Record<AccentName, AccentSet> = {
  jade: { dark: '#2FD39B', light: '#0F865B', darkText: '#54E0B3', lightText: '#0A6E49' },
  gold: { dark: '#E9B44C', light: '#C98F1C', darkText: '#EDBD5E', lightText: '#865B08' },
  azure: { dark: '#7FA9E0', light: '#2F64A8', darkText: '#94B8E8', lightText: '#2A5A97' },
  sage: { dark: '#8DBF8F', light: '#3D7A45', darkText: '#9DCA9F', lightText: '#356B3C' },
  iris: { dark: '#A99BE0', light: '#5C4BAE', darkText: '#B8ACE6', lightText: '#53449D' },
  clay: { dark: '#DE8C6E', light: '#A9502F', darkText: '#E49C81', lightText: '#97462A' },
};
