/*
 * Steps fake timers to either side of the spinner's delay and checks that the loading text appears
 * just as it runs out.
 */
import { act, screen } from '@testing-library/react-native';

import { useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { SPINNER_AFTER_MS, SuspenseFallback } from './ScreenLoading';

beforeAll(() => loadKitFonts());
beforeEach(() => useSettings.setState({ language: 'en' }));
afterEach(() => jest.useRealTimers());

describe('the loading view of a screen whose code is on its way', () => {
  it('stays blank for a quick load and shows the spinner for a slow one', () => {
    // Comes before the render, whose effect starts the timer; a real timer would not move with
    // advanceTimersByTime.
    jest.useFakeTimers();
    renderWithKit(<SuspenseFallback />);
    // 199 ms stays blank, and the one after it reaches 200.
    act(() => jest.advanceTimersByTime(SPINNER_AFTER_MS - 1));
    expect(screen.queryByText('Loading…')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Loading…')).toBeTruthy();
  });
});
