/*
 * Checks that two hooks, one for pull to refresh and one for a sheet's write, show their busy
 * state exactly while the work runs. Each test holds the work open with a promise it settles by
 * hand, so the state can be read both before and after the end. The same tests run for success and
 * for failure, and the shared toast store is emptied before each.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBusyWork } from './useBusyWork';
import { useOverlays } from './overlayStore';
import { usePull } from './usePull';

/**
 * A Promise runs its executor synchronously, so `settle` is already filled when it is spread into
 * the result.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

beforeEach(() => useOverlays.setState({ toasts: [] }));

describe.each([
  ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
  ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('down'))],
])('when the work %s', (_, end) => {
  it('a pull shows its spinner until the reload ends', async () => {
    const d = deferred();
    const { result } = renderHook(() => usePull(() => d.promise));
    act(() => result.current.refresh());
    expect(result.current.pulling).toBe(true);
    await act(async () => {
      end(d);
      // The test waits on the same promise, so its rejection must be swallowed here or the "fails"
      // case would throw.
      await d.promise.catch(() => undefined);
    });
    expect(result.current.pulling).toBe(false);
  });

  it('a sheet write is busy until it ends, and only a failure becomes a toast', async () => {
    const d = deferred();
    const { result } = renderHook(() => useBusyWork());
    let done!: Promise<void>;
    act(() => {
      done = result.current[1](() => d.promise);
    });
    expect(result.current[0]).toBe(true);
    await act(async () => {
      end(d);
      // `run` catches the failure itself, so `done` resolves in both cases.
      await done;
    });
    expect(result.current[0]).toBe(false);
    expect(useOverlays.getState().toasts.map((x) => x.tone)).toEqual(_ === 'fails' ? ['error'] : []);
  });
});
