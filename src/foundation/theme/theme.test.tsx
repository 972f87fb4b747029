/*
 * Drives the real provider and settings store with a mocked device scheme, and reads the outcome
 * through a probe that both records the theme object and prints it as text. The store and the mock
 * outlive a single test, so both are reset before each one. Printed text proves the colours
 * chosen; the recorded objects prove identity.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { useSystemColorScheme } from '@/platform/colorScheme';

import type { Theme } from './computeTheme';
import { accents, dark } from './palettes';
import { AppThemeProvider, useTheme } from './theme';

jest.mock('@/platform/colorScheme', () => ({ useSystemColorScheme: jest.fn(() => null) }));
const scheme = jest.mocked(useSystemColorScheme);

/**
 * Shared with the tests, so it is emptied in place rather than replaced.
 */
const seen: Theme[] = [];
function Probe() {
  const theme = useTheme();
  seen.push(theme);
  return <Text>{`${theme.isDark ? 'dark' : 'light'} ${theme.c.accent} ${theme.c.accentText} ${theme.fontScale}`}</Text>;
}

beforeEach(() => {
  seen.length = 0;
  scheme.mockReturnValue(null);
  void useSettings.setState({ ...DEFAULT_SETTINGS });
});

it('outside any provider is the dark palette as it stands', () => {
  render(<Probe />);
  expect(seen.at(-1)).toEqual({ c: dark, isDark: true, fontScale: 1 });
  expect(seen.at(-1)?.c).toMatchObject({ onAccent: '#07231A', accentSoft: 'rgba(47,211,155,0.14)' });
});

it('follows the settings and the device at once', () => {
  // Builds a fresh element per call, since React can skip rendering when it is handed the same
  // element again.
  const app = () => (
    <AppThemeProvider>
      <Probe />
    </AppThemeProvider>
  );
  render(app());
  // No scheme reported counts as dark.
  screen.getByText(`dark ${accents.jade.dark} ${accents.jade.darkText} 1`);

  act(() => {
    useSettings.getState().set({ accent: 'clay', fontScale: 1.2 });
  });
  screen.getByText(`dark ${accents.clay.dark} ${accents.clay.darkText} 1.2`);

  // The mock notifies nobody: the new scheme is only read when the provider renders again.
  scheme.mockReturnValue('light');
  screen.rerender(app());
  screen.getByText(`light ${accents.clay.light} ${accents.clay.lightText} 1.2`);

  act(() => {
    useSettings.getState().set({ themeMode: 'dark' });
  });
  screen.getByText(`dark ${accents.clay.dark} ${accents.clay.darkText} 1.2`);
});

it('takes the skin colour it is given while the setting is on, and drops it when it is turned off', () => {
  void useSettings.setState({ useSkinAccent: true });
  const app = (skinAccent?: string) => (
    <AppThemeProvider skinAccent={skinAccent}>
      <Probe />
    </AppThemeProvider>
  );
  render(app());
  screen.getByText(`dark ${accents.jade.dark} ${accents.jade.darkText} 1`);

  // Red on the dark background #0E1512 is about 4.63:1, just past the 4.5 that lets the skin
  // colour serve as text too.
  screen.rerender(app('#FF0000'));
  screen.getByText('dark #FF0000 #FF0000 1');

  act(() => {
    useSettings.getState().set({ useSkinAccent: false });
  });
  screen.getByText(`dark ${accents.jade.dark} ${accents.jade.darkText} 1`);
});

it('keeps the same theme value through changes that do not touch it', () => {
  render(
    <AppThemeProvider>
      <Probe />
    </AppThemeProvider>,
  );
  const first = seen.at(-1);
  act(() => {
    useSettings.getState().set({ language: 'tr', haptics: false });
  });
  // Compares identity: a rebuilt theme with equal contents would fail here.
  expect(seen.at(-1)).toBe(first);
});
