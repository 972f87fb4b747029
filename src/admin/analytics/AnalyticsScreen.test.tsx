/*
 * Drives the analytics route through its router against the simulated backend and reads what the
 * screen renders. Each test opens the screen, lets it settle, then presses, taps or sends keys.
 * Usage that a test sets by hand is put in place before the read it should answer, and the log of
 * REST calls shows which periods were asked for.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { madeUpUsage } from '../../../sim/admin/analytics';
import { adminOf } from '../../../sim/admin/state';
import { RouteLayout, routeTestRig, settle, shown } from '@testing/routeTesting';
import AnalyticsScreen from '@/routes/analytics';

const t = routeTestRig();

/**
 * The `days` value of each usage read so far, oldest first and as text, so a repeated or missing
 * read shows up as well as a wrong period.
 */
const reads = () => t.b.restLog.filter((c) => c.path === '/api/analytics/usage').map((c) => new URLSearchParams(c.query).get('days'));

async function open() {
  renderRouter({ _layout: RouteLayout, analytics: AnalyticsScreen }, { initialUrl: '/analytics' });
  jest.useRealTimers();
  await settle(() => shown('Tokens per day'), 'the chart');
}

describe('analytics screen', () => {
  it('shows the period’s tiles, chart, breakdowns and calls, and reads another period when switched', async () => {
    await open();
    expect(reads()).toEqual(['30']);
    // Built by the same generator for the same 30 days, so the expected count follows the made-up
    // figures instead of being written out.
    const month = madeUpUsage(30) as { totals: { total_api_calls: number } };
    expect(screen.getByText(`${month.totals.total_api_calls} API calls in this period.`)).toBeTruthy();
    expect(screen.getByText('title generation')).toBeTruthy();
    expect(screen.getByText('sim-model-mini')).toBeTruthy();
    expect(screen.getAllByLabelText(/^2026-\d\d-\d\d: /)).toHaveLength(30);

    fireEvent.press(screen.getByRole('tab', { name: '7 days' }));
    // The day labels double as the sign that the new figures arrived: 30 list items become 7.
    await settle(() => screen.queryAllByLabelText(/^2026-\d\d-\d\d: /).length === 7, 'the week');
    expect(reads()).toEqual(['30', '7']);
    // The first day stands under the plot and in the breakdown.
    expect(screen.getAllByText('2026-12-20')).toHaveLength(2);
  });

  it('says the tapped or arrowed-to day above the plot and marks it in the list', async () => {
    // No `api_calls` and no totals here, so the call count below falls to 0 and the other figures
    // come from these two days.
    adminOf(t.b).usage = {
      daily: [
        { day: 'Mon', input_tokens: 12000, output_tokens: 500, sessions: 4 },
        { day: 'Tue', input_tokens: 0, output_tokens: 0, sessions: 0 },
      ],
      by_model: [],
    };
    await open();
    // Nothing is chosen yet, so the line above the plot speaks of the last day.
    expect(screen.getByText('Tue: 0 tokens · 0 sessions')).toBeTruthy();
    expect(screen.getByText('max 12.5k')).toBeTruthy();
    const chart = screen.getByLabelText('Daily tokens chart');
    // The plot must be measured before the tap: at width 0 the slots are 0 wide and no bar is
    // found. At 300 two days get slots of 28, so a touch at 10 falls in slot 0.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 300, height: 120 } } });
    // A tap in the left half lands on Monday's bar.
    fireEvent(chart, 'responderRelease', { nativeEvent: { locationX: 10 } });
    expect(screen.getByText('Mon: 12.5k tokens · 4 sessions')).toBeTruthy();
    expect(screen.getByLabelText('Mon: 12.5k').props['aria-current']).toBe(true);
    fireEvent(chart, 'keyDown', { key: 'ArrowRight', preventDefault: jest.fn() });
    expect(screen.getByText('Tue: 0 tokens · 0 sessions')).toBeTruthy();
    expect(screen.getByLabelText('Mon: 12.5k').props['aria-current']).toBeUndefined();
    // Without totals the tiles are the sums of the days; there are no side tasks.
    expect(screen.getByText('12k')).toBeTruthy();
    expect(screen.getByText('0 API calls in this period.')).toBeTruthy();
    expect(shown('Side tasks')).toBe(false);
  });

  it('shows the failure with a retry over an empty screen, and no chart for an empty period', async () => {
    // The rule answers one read, so the retry gets the usage set below.
    t.b.httpRules.set('/api/analytics/usage', { status: 500, body: '{"detail":"analytics offline"}', contentType: 'application/json', times: 1 });
    renderRouter({ _layout: RouteLayout, analytics: AnalyticsScreen }, { initialUrl: '/analytics' });
    jest.useRealTimers();
    await settle(() => shown('analytics offline'), 'the failure');
    // An actual cost of 0 gives way to the estimate, hence $0.0040 in the tile.
    adminOf(t.b).usage = { totals: { total_actual_cost: 0, total_estimated_cost: 0.004 }, daily: [], by_model: [] };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(() => shown('Daily breakdown'), 'the empty period');
    expect(shown('Tokens per day')).toBe(false);
    expect(screen.getByText('$0.0040')).toBeTruthy();
  });
});
