import type { TextStyle } from 'react-native';

import { kept } from '@/foundation/kept';
import type { Palette } from '@/foundation/theme/palettes';

import type { HighlightToken } from './highlight';

type ScopeTable = Readonly<Record<string, string>>;

// [scope, dark, light]
const SCOPES: readonly (readonly [string, string, string])[] = [
  ['keyword', '#D7A6E0', '#8A3FA0'],
  ['string', '#A9C98A', '#3D7A2E'],
  ['number', '#E5A66B', '#A9501C'],
  ['literal', '#E5A66B', '#A9501C'],
  ['title', '#8DB4E8', '#215DA6'],
  ['type', '#E3C27A', '#8A6200'],
  ['built_in', '#E3C27A', '#8A6200'],
  ['attr', '#9CC7C0', '#1E7268'],
  ['attribute', '#9CC7C0', '#1E7268'],
  ['property', '#9CC7C0', '#1E7268'],
  ['variable', '#EDE9E2', '#1C1B18'],
  ['meta', '#A7A096', '#5E5A51'],
  ['addition', '#6CC88A', '#1E7F3B'],
  ['deletion', '#F07167', '#BF2E26'],
  ['regexp', '#E49C81', '#97462A'],
  ['symbol', '#E49C81', '#97462A'],
  ['section', '#8DB4E8', '#215DA6'],
  ['name', '#D7A6E0', '#8A3FA0'],
  ['tag', '#D7A6E0', '#8A3FA0'],
];

export const DARK_SCOPES: ScopeTable = Object.fromEntries(SCOPES.map(([scope, dark]) => [scope, dark]));
export const LIGHT_SCOPES: ScopeTable = Object.fromEntries(SCOPES.map(([scope, , light]) => [scope, light]));

/** "title.function_" and "built_in_" both look up their base name. */
export function baseScope(scope: string): string {
  return (scope.split('.')[0] ?? '').replace(/_$/, '');
}

// Code that looks alike shares one style object: the web gives each style object its class once.
const looks = new Map<string, TextStyle>();
const look = (color: string, italic: boolean): TextStyle =>
  kept(looks, `${color} ${italic}`, () => (italic ? { color, fontStyle: 'italic' } : { color }));

/** How a run of code in this scope is drawn. */
export function scopeStyle(scope: string | undefined, c: Palette, isDark: boolean): TextStyle {
  if (scope === 'comment' || scope === 'quote') return look(c.textFaint, true);
  const color = scope === undefined ? undefined : (isDark ? DARK_SCOPES : LIGHT_SCOPES)[baseScope(scope)];
  return look(color ?? c.text, false);
}

const BLANK = /^\s+$/;

export interface CodeRun {
  text: string;
  /** Absent where the run looks like the code around it. */
  style?: TextStyle;
}

/**
 * The coloured tokens as runs to draw. Neighbours drawn alike are one run, and text drawn like the
 * code around it is left unstyled: each styled run is an element of its own, and streamed code
 * adds them by the hundred.
 */
export function codeRuns(tokens: readonly HighlightToken[], c: Palette, isDark: boolean): CodeRun[] {
  const runs: CodeRun[] = [];
  const plain = look(c.text, false);
  let lastStyle: TextStyle | null = null;
  for (const token of tokens) {
    const last = runs[runs.length - 1];
    // Spaces show no colour in a face of one width: between two keywords they keep them one run.
    const style: TextStyle = last?.style && lastStyle && BLANK.test(token.text) ? lastStyle : scopeStyle(token.scope, c, isDark);
    if (last && style === lastStyle) last.text += token.text;
    else runs.push(style === plain ? { text: token.text } : { text: token.text, style });
    lastStyle = style;
  }
  return runs;
}
