/*
 * Measures the contrast of the placeholder's text against its background in both themes, from the
 * styles actually rendered.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { contrast, drawnOver } from '@/foundation/theme/color';
import { dark, light } from '@/foundation/theme/palettes';
import { renderWithKit } from '@/foundation/ui/renderWithKit';

import { PendingScreen } from './PendingScreen';

// The segment is not '(tabs)', so the branch with Stack.Screen is rendered; the stub draws
// nothing, as there is no navigator here.
jest.mock('expo-router', () => ({ Stack: { Screen: () => null }, useSegments: () => ['bench-transcript'] }));

describe('the placeholder screen', () => {
  it.each([
    ['dark', dark.bg],
    ['light', light.bg],
  ] as const)('reads at AA by %s', (themeMode, pageBg) => {
    useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en', themeMode });
    renderWithKit(<PendingScreen />);
    const text = screen.getByText('This screen is not available yet.');
    // The first View in the tree counts as the ground; if it sets no background, the palette's
    // page colour is used.
    const ground = StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0]!.props.style).backgroundColor ?? pageBg;
    const look = StyleSheet.flatten(text.props.style);
    // Unstyled text is black; an opacity mixes the ink with what lies under it.
    const ink = drawnOver(look.color ?? '#000000', ground, look.opacity ?? 1) ?? 'unreadable';
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrast(ink, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
