/*
 * Checks when useCronWatch calls the mocked checkCronRuns: at once when the gateway's state
 * becomes open, and after a quiet period when jobs change. The tests drive the hook through the
 * runtime store, a fake connection's events and fake timers, then compare the connection id and
 * foreground flag of each check.
 */
import type { GatewayEvent } from '@ostrel/gateway-client';
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { useRuntime, type OstrelConnection } from '../runtime';
import { checkCronRuns } from './cronCheck';
import { CRON_CHANGE_SETTLE_MS, useCronWatch } from './useCronWatch';

jest.mock('./cronCheck', () => ({ checkCronRuns: jest.fn(async () => undefined) }));

/** A live connection whose gateway events the test sends itself. */
function fakeConnection(id: string) {
  // The set is handed to the tests so that its size shows whether the hook unsubscribed.
  const listeners = new Set<(e: GatewayEvent) => void>();
  const conn = {
    id,
    gateway: {
      onEvent: (listener: (e: GatewayEvent) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  } as unknown as OstrelConnection;
  const emit = (type: string) => listeners.forEach((l) => l({ type, payload: {} }));
  return { conn, emit, listeners };
}

/**
 * The property must stay configurable, since a test redefines it while it runs.
 */
const setAppState = (value: string) => Object.defineProperty(AppState, 'currentState', { value, configurable: true });
const checks = () => jest.mocked(checkCronRuns).mock.calls.map(([conn, options]) => [conn.id, options.foreground]);

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(checkCronRuns).mockClear();
  setAppState('active');
});
afterEach(() => jest.useRealTimers());

describe('useCronWatch', () => {
  it('checks at every opening of the gateway, with the app state of that moment', () => {
    const a = fakeConnection('a');
    useRuntime.setState({ ostrel: a.conn, state: 'connecting' });
    renderHook(() => useCronWatch());
    expect(checks()).toEqual([]);

    act(() => useRuntime.setState({ state: 'open' }));
    act(() => useRuntime.setState({ state: 'reconnecting' }));
    setAppState('background');
    act(() => useRuntime.setState({ state: 'open' }));
    expect(checks()).toEqual([
      ['a', true],
      ['a', false],
    ]);
  });

  it('turns a burst of job changes into one check after the last of them', () => {
    const a = fakeConnection('a');
    useRuntime.setState({ ostrel: a.conn, state: 'connecting' });
    renderHook(() => useCronWatch());

    // The events come at 0, 500 and 1000 ms and the loop ends at 1500 ms, so a timer that was not
    // restarted by each event would already have fired.
    for (let i = 0; i < 3; i += 1) {
      act(() => a.emit('cron.changed'));
      act(() => jest.advanceTimersByTime(500));
    }
    // An event of another type must not restart the wait; if it did, the check would miss the
    // exact moment expected below.
    act(() => a.emit('sessions.changed'));
    // 500 ms have passed since the last change; 999 more make 1499, one short of the 1500 ms
    // limit.
    act(() => jest.advanceTimersByTime(CRON_CHANGE_SETTLE_MS - 501));
    expect(checks()).toEqual([]);
    // The foreground flag is read when the timer fires, not when the event came.
    setAppState('background');
    act(() => jest.advanceTimersByTime(1));
    expect(checks()).toEqual([['a', false]]);
  });

  it('drops the pending check and the listener of a connection that went', () => {
    const a = fakeConnection('a');
    const b = fakeConnection('b');
    useRuntime.setState({ ostrel: a.conn, state: 'connecting' });
    const { unmount } = renderHook(() => useCronWatch());
    act(() => a.emit('cron.changed'));
    // The state stays "connecting", so the swap itself starts no check and any call seen below
    // comes from a timer.
    act(() => useRuntime.setState({ ostrel: b.conn }));
    expect(a.listeners.size).toBe(0);
    act(() => b.emit('cron.changed'));
    act(() => jest.advanceTimersByTime(CRON_CHANGE_SETTLE_MS));
    expect(checks()).toEqual([['b', true]]);

    act(() => b.emit('cron.changed'));
    unmount();
    act(() => jest.advanceTimersByTime(CRON_CHANGE_SETTLE_MS));
    // Still the one check from before: unmounting cleared the timer that the last event had
    // started.
    expect(checks()).toHaveLength(1);
    expect(b.listeners.size).toBe(0);
  });
});
