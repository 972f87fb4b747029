/*
 * Follows the accent colour from the runtime store's ready data through the provider to a probe
 * that prints the colours it receives. The tests change the setting and the skin, directly or
 * through a gateway event, and read the printed text. The probe also records the theme of each
 * render, which shows whether a skin change caused a redraw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import type { Theme } from '@/foundation/theme/computeTheme';
import { accents } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';

import { handleEvent } from '../chat/handleEvent';
import { useRuntime } from '../runtime';
import { SkinThemeProvider } from './SkinThemeProvider';

jest.mock('@/platform/colorScheme', () => ({ useSystemColorScheme: jest.fn(() => null) }));

const seen: Theme[] = [];
function Probe() {
  const theme = useTheme();
  seen.push(theme);
  return <Text>{`${theme.c.accent} ${theme.c.accentText}`}</Text>;
}

/**
 * Passing undefined means no ready data at all, unlike a ready object whose skin names no accent.
 */
const ready = (skin: unknown) => void useRuntime.setState({ ready: skin === undefined ? null : ({ skin } as never) });
const app = (
  <SkinThemeProvider>
    <Probe />
  </SkinThemeProvider>
);
/**
 * The chosen set's accent and text colour in the probe's own format, expected whenever no skin
 * colour applies.
 */
const JADE = `${accents.jade.dark} ${accents.jade.darkText}`;

beforeEach(() => {
  seen.length = 0;
  void useSettings.setState({ ...DEFAULT_SETTINGS });
  ready(undefined);
});

describe('the theme with the backend skin', () => {
  it('takes the skin colour while the setting is on, and drops it when it is turned off', () => {
    void useSettings.setState({ useSkinAccent: true });
    render(app);
    // getByText throws when nothing matches, so the bare call is the assertion.
    screen.getByText(JADE);

    act(() => ready({ colors: { ui_accent: '#FF0000' } }));
    screen.getByText('#FF0000 #FF0000');

    act(() => {
      void useSettings.getState().set({ useSkinAccent: false });
    });
    screen.getByText(JADE);
  });

  it('follows a skin change that the backend announces over the gateway', () => {
    void useSettings.setState({ useSkinAccent: true });
    // Set before the first render, so the colour must come from state already there and not only
    // from a later change.
    ready({ name: 'default', colors: { ui_accent: '#FF0000' } });
    render(app);
    screen.getByText('#FF0000 #FF0000');
    act(() => handleEvent({ type: 'skin.changed', payload: { name: 'ocean', colors: { ui_accent: '#1E90FF' } } }));
    screen.getByText('#1E90FF #1E90FF');
    // A skin without an accent of its own leaves the chosen set.
    act(() => handleEvent({ type: 'skin.changed', payload: { name: 'plain' } }));
    screen.getByText(JADE);
  });

  it('is not redrawn by a skin change while the setting is off', () => {
    render(app);
    const first = seen.at(-1);
    act(() => ready({ colors: { ui_accent: '#FF0000' } }));
    // With the setting off, the provider's selector gives undefined before and after, so the store
    // reports no change. toBe compares identity, and the length of one proves that the probe did
    // not render twice.
    expect(seen.at(-1)).toBe(first);
    expect(seen).toHaveLength(1);
  });
});
