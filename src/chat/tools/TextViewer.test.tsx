/*
 * Exercises TextViewer through its rendered controls: searching, stepping between matches, closing
 * and copying. The clipboard is mocked, and the settings and toasts are set afresh before each
 * test because they live in shared stores.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';
import { copyText } from '@/platform/clipboard';

import { TextViewer } from './TextViewer';

jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

beforeAll(loadKitFonts);
beforeEach(() => {
  // Fixes the language, since the tests find controls by their English labels.
  useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
  useOverlays.setState({ toasts: [] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('TextViewer', () => {
  const text = ['first error', 'fine', 'second ERROR', 'third error'].join('\n');

  it('counts matches, steps round from the last to the first and starts over when the needle changes', () => {
    const onClose = jest.fn();
    renderWithKit(<TextViewer visible onClose={onClose} title="Terminal · Output" text={text} />);
    expect(screen.getByText('4 lines')).toBeTruthy();
    const next = screen.getByRole('button', { name: 'Next match' });
    expect(next.props.accessibilityState.disabled).toBe(true);

    const find = screen.getByLabelText('Find in output');
    // The outer spaces and the capital letter must not matter: the count is still three.
    fireEvent.changeText(find, ' Error ');
    expect(screen.getByText('1/3')).toBeTruthy();
    fireEvent.press(next);
    fireEvent.press(next);
    expect(screen.getByText('3/3')).toBeTruthy();
    fireEvent.press(next);
    expect(screen.getByText('1/3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Previous match' }));
    expect(screen.getByText('3/3')).toBeTruthy();
    // Submitting from the keyboard steps forward as the button does, here from 3/3 round to 1/3.
    fireEvent(find, 'submitEditing');
    expect(screen.getByText('1/3')).toBeTruthy();

    // Moves to the second match first, so that 1/1 below shows the position was reset and not
    // merely kept.
    fireEvent.press(next);
    fireEvent.changeText(find, 'second');
    expect(screen.getByText('1/1')).toBeTruthy();
    fireEvent.changeText(find, 'nothing here');
    expect(screen.getByText('0')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    ['works', undefined, [['Copied', 'success']]],
    ['fails', new Error('write denied'), [['Could not copy to the clipboard.', 'error']]],
  ])('says so when copying the text %s', async (_what, failure, toasts) => {
    // Rejects only the next call, leaving the mock's normal answer for later ones.
    if (failure) jest.mocked(copyText).mockRejectedValueOnce(failure);
    renderWithKit(<TextViewer visible onClose={() => {}} title="Terminal · Output" text={text} />);
    // The async act lets the copy promise settle, so its toast is in the store before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    });
    expect(copyText).toHaveBeenCalledWith(text);
    expect(useOverlays.getState().toasts.map((x) => [x.text, x.tone])).toEqual(toasts);
  });
});
