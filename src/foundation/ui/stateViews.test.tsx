/*
 * Renders ErrorState, Loading and KeyValue and checks which text reaches the user for different
 * inputs, and which elements appear or stay away. The optional props decide the form: onRetry
 * brings a button, and a label turns the skeleton of Loading into a spinner with text. Fixed
 * wordings are compared in English, so the language is set before each case.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';

import { ErrorState } from './ErrorState';
import { KeyValue } from './KeyValue';
import { Loading, SKELETON_BARS } from './Loading';
import { loadKitFonts, renderWithKit } from './renderWithKit';

beforeAll(loadKitFonts);
beforeEach(() => {
  void useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
});

describe('ErrorState', () => {
  // An Error shows its message alone, without the 'Error: ' that String() would put before it;
  // other values show as their text.
  it.each([
    ['a plain text', 'Backend unreachable', 'Backend unreachable'],
    ['an error object', new Error('Timed out after 30 s'), 'Timed out after 30 s'],
    ['a number', 503, '503'],
  ])('given %s shows %p', (_what, error, message) => {
    renderWithKit(<ErrorState error={error} />);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Without onRetry a button would have nothing to call, so none may appear.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers "Try again" when it can retry', () => {
    const onRetry = jest.fn();
    renderWithKit(<ErrorState error="x" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('Loading', () => {
  it('with a label shows the spinner and the label, and no skeleton', () => {
    renderWithKit(<Loading label="Reading sessions" />);
    // Found by component type, so the check does not depend on the spinner having a role or a
    // name.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.getByText('Reading sessions')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('without a label is one busy progress element standing for four rows', () => {
    renderWithKit(<Loading />);
    // getByRole throws on more than one match, so rows that each announced themselves with this
    // role and name would fail here.
    const skeleton = screen.getByRole('progressbar', { name: 'Loading…' });
    expect(skeleton).toBeBusy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('draws the second bar of each row 28 longer than the first, at most 92', () => {
    // Each pair is one row, for example 42 + 28 = 70. The limit of 92 starts to cut once a first
    // bar is longer than 64.
    expect(SKELETON_BARS).toEqual([
      [42, 70],
      [58, 86],
      [36, 64],
      [50, 78],
    ]);
  });
});

describe('KeyValue', () => {
  // 0 is falsy but still a value: a plain truthiness check in the component would lose it.
  it.each([
    [0, '0'],
    ['v2.1', 'v2.1'],
  ])('shows %p as text', (value, shown) => {
    renderWithKit(<KeyValue label="Version" value={value} mono />);
    expect(screen.getByText(shown)).toHaveStyle({ fontFamily: 'JetBrainsMono_400Regular', textAlign: 'right' });
  });
});
