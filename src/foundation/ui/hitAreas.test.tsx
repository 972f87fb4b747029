/*
 * Renders the kit's pressable controls and checks that each offers a finger at least HIT of
 * height. No real layout runs in these tests, so touchHeight works the height out from the style
 * and hitSlop props. The table also asks for a role and a name that a screen reader can announce,
 * while toasts and cards have cases of their own.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { HIT } from '@/foundation/theme/tokens';

import { Button } from './Button';
import { Card } from './Card';
import { Chip } from './Chip';
import { IconButton } from './IconButton';
import { useOverlays } from './overlayStore';
import { loadKitFonts, renderWithKit } from './renderWithKit';
import { Row } from './Row';
import { Segmented } from './Segmented';
import { toast } from './toast';
import { ToastHost } from './ToastHost';

beforeAll(loadKitFonts);
beforeEach(() => {
  useOverlays.setState({ toasts: [], dialogs: [] });
  void useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
});

/** How tall a finger target is: the drawn height plus the touch margin above and below. */
function touchHeight(node: ReactTestInstance): number {
  const style = StyleSheet.flatten(node.props.style) as { minHeight?: number; height?: number } | undefined;
  // A fixed height wins over minHeight. A control with neither counts as 0, so its touch margin
  // alone would have to reach HIT.
  const drawn = style?.height ?? style?.minHeight ?? 0;
  const slop: unknown = node.props.hitSlop;
  // A single number applies to every side, so it counts twice here: a drawn height of 36 with a
  // hitSlop of 6 gives 48.
  if (typeof slop === 'number') return drawn + 2 * slop;
  // An object may name just some sides; a side left out, or no hitSlop at all, adds 0.
  const { top = 0, bottom = 0 } = (slop ?? {}) as { top?: number; bottom?: number };
  return drawn + top + bottom;
}

const tap = () => undefined;

it.each<[string, ReactElement]>([
  ['a button', <Button key="b" label="Save" onPress={tap} />],
  ['a small button', <Button key="s" label="Save" size="sm" onPress={tap} />],
  ['an icon button', <IconButton key="i" icon="add" label="Save" onPress={tap} />],
  ['a chip', <Chip key="c" label="Save" onPress={tap} />],
  ['a segment', <Segmented key="g" options={[{ value: 'a', label: 'Save' }]} value="a" onChange={tap} />],
  ['a pressable row', <Row key="r" title="Save" onPress={tap} />],
])('%s offers a finger at least HIT of height, and a role and a name', (_what, ui) => {
  renderWithKit(ui);
  // The element found by its label must be the one that carries the style and the hitSlop, since
  // those props are what gets measured.
  const target = screen.getByLabelText('Save');
  expect(['button', 'tab']).toContain(target.props.accessibilityRole);
  expect(touchHeight(target)).toBeGreaterThanOrEqual(HIT);
});

it('a toast is at least HIT high, so that a tap removes it', () => {
  // Fake timers have to be on before the toast is made, as its removal timer starts then.
  jest.useFakeTimers();
  renderWithKit(<ToastHost />);
  act(() => toast('Saved'));
  expect(touchHeight(screen.getByRole('alert', { name: 'Saved' }))).toBeGreaterThanOrEqual(HIT);
  // Lets the toast's removal run while the host is still mounted, inside act because it redraws,
  // and before the real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('a pressable card is a named button, a plain one no control at all', () => {
  renderWithKit(
    <>
      <Card onPress={tap} accessibilityLabel="Open plan" />
      <Card />
    </>,
  );
  // Both cards are mounted, so a count of one shows that the card without onPress has no button
  // role.
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Open plan' })).toBeOnTheScreen();
});
