/*
 * Drives the logs screen through the router against the simulated backend and checks both what is
 * shown and which reads were sent. The first test walks through the file, level and text filters;
 * the second checks the periodic read and its switch. The backend's request log is the evidence
 * that filtering happens there and that turning the switch off really ends the reads.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { adminOf } from '../../../sim/admin/state';
import { elapse, RouteLayout, routeTestRig, settle, shown } from '@testing/routeTesting';
import LogsScreen from '@/routes/logs';

const t = routeTestRig();
// The second test forces the focus state of a manager shared by the whole module; undefined hands
// it back to its own detection, so no forced value leaks into the next test.
afterEach(() => focusManager.setFocused(undefined));

/** The queries of the log reads that reached the backend, in order. */
const reads = () => t.b.restLog.filter((c) => c.path === '/api/logs').map((c) => Object.fromEntries(new URLSearchParams(c.query)));

describe('logs screen', () => {
  it('reads the agent log of every level, then narrows by file, level and text on the backend', async () => {
    renderRouter({ _layout: RouteLayout, logs: LogsScreen }, { initialUrl: '/logs' });
    jest.useRealTimers();
    await settle(() => shown(/starting Ostrel agent/), 'the agent log');
    // The query carries no level or search while those filters are empty, and the line count
    // arrives as a string because it is parsed back from the query.
    expect(reads()[0]).toEqual({ file: 'agent', lines: '300' });
    const tone = (text: RegExp) => screen.getByText(text).props.style;
    // The exit line is an error and must stand out from an ordinary line.
    expect(screen.getByText(/shell exited/).props.style).not.toEqual(tone(/session st-1 opened/));

    fireEvent.press(screen.getByRole('button', { name: 'ERROR' }));
    await settle(() => !shown(/starting Ostrel agent/) && shown(/shell exited/), 'the error lines');
    fireEvent.changeText(screen.getByLabelText('Filter text'), 'nothing like it');
    await settle(() => shown('No log lines.'), 'the empty answer');
    expect(reads().at(-1)).toEqual({ file: 'agent', lines: '300', level: 'ERROR', search: 'nothing like it' });

    fireEvent.press(screen.getByRole('button', { name: 'desktop' }));
    fireEvent.press(screen.getByRole('button', { name: 'all levels' }));
    fireEvent.changeText(screen.getByLabelText('Filter text'), '');
    // Each of the three changes above can cause a read of its own, so the test looks for one with
    // the final combination instead of counting.
    await settle(() => reads().some((q) => q.file === 'desktop' && !('level' in q) && !('search' in q)), 'the desktop read');
    await settle(() => shown('No log lines.'), 'the empty desktop log');
  });

  it('follows the file every 3 s until the switch is turned off', async () => {
    renderRouter({ _layout: RouteLayout, logs: LogsScreen }, { initialUrl: '/logs' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    await settle(() => shown(/starting Ostrel agent/), 'the agent log');
    // The cache takes the app's state from the platform when it first listens; here that is never "active".
    act(() => focusManager.setFocused(true));
    adminOf(t.b).logs.agent!.push('2026-12-26 10:01:00,000 INFO agent: a new line\n');
    // Just over one interval of 3000 ms, enough for one more read.
    await elapse(3100);
    await settle(() => shown('2026-12-26 10:01:00,000 INFO agent: a new line'), 'the followed line');

    fireEvent.press(screen.getByRole('switch'));
    const before = reads().length;
    adminOf(t.b).logs.agent!.push('2026-12-26 10:02:00,000 INFO agent: unseen\n');
    // Longer than two intervals, so a timer still running would have added reads.
    await elapse(6500);
    expect(reads()).toHaveLength(before);
    expect(shown(/unseen/)).toBe(false);
    expect(shown(/a new line/)).toBe(true);
  });
});
