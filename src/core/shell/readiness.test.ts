/*
 * Checks when the app may draw: both persisted stores read back, and fonts either loaded or
 * failed. Fake stores let a case decide when each read-back ends, while the full readiness hook
 * runs on the real stores with only fonts and window calls mocked.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAppFonts } from '@/foundation/theme/fonts';
import { hideSplash, keepSplash } from '@/platform/window';

import { useShellReady, useStoresHydrated } from './readiness';

jest.mock('@/platform/window', () => ({ keepSplash: jest.fn(), hideSplash: jest.fn(), setRootBackground: jest.fn() }));
jest.mock('@/foundation/theme/fonts', () => ({ useAppFonts: jest.fn(() => [true, null]) }));

function fakeStore(hydrated = false) {
  const listeners = new Set<() => void>();
  const store = {
    done: hydrated,
    persist: {
      hasHydrated: () => store.done,
      onFinishHydration: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    finish: () => {
      // Set before the listeners run, because each of them asks hasHydrated again and would
      // otherwise still see false.
      store.done = true;
      listeners.forEach((l) => l());
    },
    listeners,
  };
  return store;
}

describe('readiness', () => {
  it('keeps the splash from the moment the shell is loaded', () => {
    // The call is made while the readiness module is imported, so nothing may clear this mock
    // before this case.
    expect(keepSplash).toHaveBeenCalled();
  });

  it('waits for both stores, in either order, and stops listening at unmount', () => {
    const a = fakeStore();
    const b = fakeStore();
    // Kept in one array because the hook's effect depends on its identity; an array built inside
    // the render callback would make it subscribe again after each render.
    const stores = [a, b];
    const { result, unmount } = renderHook(() => useStoresHydrated(stores));
    expect(result.current).toBe(false);
    act(() => b.finish());
    expect(result.current).toBe(false);
    act(() => a.finish());
    expect(result.current).toBe(true);
    unmount();
    expect(a.listeners.size + b.listeners.size).toBe(0);
  });

  it.each<[string, boolean, [boolean, Error | null]]>([
    ['loading fonts', false, [false, null]],
    ['loaded fonts', true, [true, null]],
    ['a font that failed', true, [false, new Error('missing font')]],
  ])('with %s, ready and the splash hidden: %p', (_what, ready, fonts) => {
    jest.mocked(hideSplash).mockClear();
    jest.mocked(useAppFonts).mockReturnValue(fonts);
    const { result } = renderHook(() => useShellReady());
    // The real stores read back from the empty test storage at once.
    expect(result.current).toBe(ready);
    expect(jest.mocked(hideSplash).mock.calls.length).toBe(ready ? 1 : 0);
  });
});
