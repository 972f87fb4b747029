/*
 * Checks the style that Text computes from variant, tone, weight and font scale, and how the
 * caller's props mix with it. Cases render through draw, which hands back the node found by its
 * content. The settings are shared state, so they return to the dark defaults before each case,
 * and a case that changes them does so before it draws.
 */
import { screen } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { dark } from '@/foundation/theme/palettes';

import { renderWithKit } from './renderWithKit';
import { Text, type TextProps } from './Text';

beforeEach(() => {
  void useSettings.setState({ ...DEFAULT_SETTINGS, themeMode: 'dark' });
});

const draw = (props: TextProps) => {
  renderWithKit(<Text {...props}>sample</Text>);
  return screen.getByText('sample');
};

it('scales size and line height by the font scale, but not the letter spacing', () => {
  void useSettings.setState({ fontScale: 1.2 });
  // The expected 36 is an h1 size of 30 times 1.2, and 43.2 is a line height of 36 times 1.2,
  // compared loosely because of float rounding.
  const text = draw({ variant: 'h1' });
  expect(text).toHaveStyle({ fontSize: 36, letterSpacing: -0.6, fontFamily: 'Inter_700Bold' });
  expect(text.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ lineHeight: expect.closeTo(43.2, 6) })]));
});

// An explicit weight wins over the variant's default, and mono folds semibold and bold into its
// medium face.
it.each<[TextProps, string]>([
  [{}, 'Inter_400Regular'],
  [{ variant: 'title' }, 'Inter_600SemiBold'],
  [{ variant: 'h2' }, 'Inter_700Bold'],
  [{ variant: 'h2', weight: 'medium' }, 'Inter_500Medium'],
  [{ mono: true }, 'JetBrainsMono_400Regular'],
  [{ mono: true, weight: 'bold' }, 'JetBrainsMono_500Medium'],
  [{ mono: true, variant: 'title' }, 'JetBrainsMono_500Medium'],
])('%p draws in %s', (props, family) => {
  expect(draw(props)).toHaveStyle({ fontFamily: family });
});

it('has no letter spacing of its own for body text', () => {
  // Index 0 is the computed style; the caller's own stands second in the array.
  const style = draw({ variant: 'body' }).props.style[0];
  expect(style).not.toHaveProperty('letterSpacing');
});

it.each([
  ['muted', dark.textMuted],
  ['danger', dark.danger],
  ['no-such-tone', dark.text],
])('tone %s is coloured %s', (tone, color) => {
  expect(draw({ tone: tone as TextProps['tone'] })).toHaveStyle({ color });
});

it('lets the caller style override the computed one and pass native props through', () => {
  const text = draw({ center: true, style: { color: 'tomato' }, numberOfLines: 2 });
  expect(text).toHaveStyle({ color: 'tomato', textAlign: 'center' });
  expect(text.props.numberOfLines).toBe(2);
  expect(text.props.maxFontSizeMultiplier).toBe(1.6);
});
