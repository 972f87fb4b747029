// Test support for the route tests of the subsystems: waiting on what the screen shows, and the
// clock that the router's test renderer fakes.
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Backend } from '../sim/backend';
import { pause, rigPerTest, type RigPerTest } from './simRig';
import { queryClient } from '@/core/query';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { kitRouterLayout, loadKitFonts } from '@/foundation/ui/renderWithKit';

/** The root layout of these route tests, over the app's cache. */
export const RouteLayout = kitRouterLayout(queryClient);

/** What stands in for a screen that the tested one leads to. */
export function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/** Registers the hooks: no retries, no leftover toasts, and the real clock back after each test. */
export function routeTestHooks(): void {
  beforeEach(() => {
    useOverlays.setState({ toasts: [], dialogs: [] });
    queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
  });
  afterEach(() => {
    // renderRouter fakes the clock for good; the next test's network needs the real one.
    jest.useRealTimers();
    queryClient.clear();
  });
}

/** A simulator rig per test, the kit's fonts and the hooks above: the setup of a route test file. */
export function routeTestRig(): RigPerTest {
  const t = rigPerTest();
  beforeAll(loadKitFonts);
  routeTestHooks();
  return t;
}

/**
 * The dialogs' mocks, reset before each test. The file itself must mock the module:
 * `jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }))`.
 */
export function dialogMocks(): { confirm: jest.MockedFunction<typeof confirm>; prompt: jest.MockedFunction<typeof prompt> } {
  const mocks = { confirm: jest.mocked(confirm), prompt: jest.mocked(prompt) };
  beforeEach(() => {
    mocks.confirm.mockReset();
    mocks.prompt.mockReset();
  });
  return mocks;
}

export const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/** The REST requests of that method and path that reached the backend, in order. */
export const restCalls = (b: Backend, method: string, path: string) => b.restLog.filter((c) => c.method === method && c.path === path);

export const toasts = () => useOverlays.getState().toasts.map((x) => [x.text, x.tone]);

export function settle(check: () => boolean, what: string, timeout = 4000): Promise<void> {
  return waitFor(
    () => {
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout },
  );
}

/** Moves the faked clock in small steps, giving the simulator's sockets real time in between. */
export async function elapse(ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 100) {
    await act(() => jest.advanceTimersByTimeAsync(100));
    await pause(2);
  }
}
