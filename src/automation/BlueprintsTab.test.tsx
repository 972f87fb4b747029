/*
 * Drives the blueprints segment through the rendered cron route against a simulated backend. The
 * cases cover creating a job from values typed across two blueprints, the Chinese texts together
 * with a rejected creation, and a list that fails once and then loads. Backend answers are
 * overridden through the simulator's HTTP rules, and what the app sent is read back from its
 * recorded writes.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import CronScreen from '@/routes/cron/index';
import { queryClient } from '@/core/query';
import { useSettings } from '@/foundation/settings';
import { kitRouterLayout } from '@/foundation/ui/renderWithKit';

import { cronTestSim, settle, sheet, toasts } from '@testing/cronTesting';

const Layout = kitRouterLayout(queryClient);

const sim = cronTestSim();


/**
 * Real timers are switched on after the render and before the first awaited query, so the waits in
 * the tests run on actual time.
 */
async function openBlueprints() {
  renderRouter({ _layout: Layout, 'cron/index': CronScreen }, { initialUrl: '/cron' });
  jest.useRealTimers();
  fireEvent.press(await screen.findByRole('tab', { name: 'Blueprints' }));
}

describe('the blueprints segment', () => {
  it('keeps entries across blueprints, sends every field and shows the new job', async () => {
    await openBlueprints();
    fireEvent.press(await screen.findByLabelText(/^Morning briefing, /));
    expect(screen.getByText('weekly')).toBeTruthy();
    fireEvent.changeText(sheet().getByLabelText('Time *'), '07:30');
    // Closing without creating must not discard the typed time.
    fireEvent.press(sheet().getAllByLabelText('Close')[0]!);

    fireEvent.press(screen.getByLabelText(/^Weekly review, /));
    await settle(() => sheet().queryByText('Looks back on your week.') !== null, 'the other blueprint');
    // The second blueprint has a time field of the same name, so it starts with the 07:30 typed
    // into the first.
    expect(sheet().getByDisplayValue('07:30')).toBeTruthy();
    // The default profile's chat is the default delivery; "origin" is never offered.
    await settle(() => sheet().queryByRole('button', { name: 'Send to Ostrel' }) !== null, 'the profile names');
    expect(sheet().getByRole('button', { name: 'Send to Ostrel' }).props.accessibilityState.selected).toBe(true);
    expect(sheet().queryByRole('button', { name: 'origin' })).toBeNull();
    fireEvent.press(sheet().getByRole('button', { name: 'monday' }));
    fireEvent.press(sheet().getByLabelText('Create automation'));

    await settle(() => toasts().includes('Automation created'), 'the creation');
    // The delivery was never pressed, yet it is sent: the preselected default counts as a value.
    // The time comes from the first sheet and the day from the second.
    expect(sim.cron.writes.at(-1)!.body).toEqual({
      blueprint: 'weekly-review',
      values: { time: '07:30', day: 'monday', deliver: 'bot-chat:default' },
    });
    // Back on the jobs, with the new one listed.
    await screen.findByText('Weekly review');
    expect(screen.getByRole('tab', { name: 'Jobs (1)' }).props.accessibilityState.selected).toBe(true);
  });

  it('reads the Chinese texts of known blueprints and keeps the sheet open on a failure', async () => {
    useSettings.setState({ language: 'zh' });
    // Only the creation is rejected; the blueprint list still loads. The detail in the body is the
    // text expected in the toast.
    sim.b.httpRules.set('/api/cron/blueprints/instantiate', { status: 400, body: JSON.stringify({ detail: 'bad time' }), contentType: 'application/json' });
    renderRouter({ _layout: Layout, 'cron/index': CronScreen }, { initialUrl: '/cron' });
    jest.useRealTimers();
    fireEvent.press(await screen.findByRole('tab', { name: '蓝图' }));
    await screen.findByText('每日早报');
    // Unknown slug and category: the backend's own texts.
    expect(screen.getByText('Plant care')).toBeTruthy();
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.getByText('每日')).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^每日早报, /));
    expect(sheet().getByText('几点发？ *')).toBeTruthy();
    await settle(() => sheet().queryByRole('button', { name: '发到「Ostrel」' }) !== null, 'the Chinese delivery chips');
    expect(sheet().getByRole('button', { name: '只保存，不推送' })).toBeTruthy();
    fireEvent.changeText(sheet().getByLabelText('几点发？ *'), '06:45');
    fireEvent.press(sheet().getByLabelText('创建自动化'));
    await settle(() => toasts().includes('bad time'), 'the error');
    // The typed time is still in its field, so the user can correct it and send again.
    expect(sheet().getByDisplayValue('06:45')).toBeTruthy();
  });

  it('shows a failed list with a retry', async () => {
    // The rule applies to one request, so the retry reaches the simulator's normal answer.
    sim.b.httpRules.set('/api/cron/blueprints', { status: 500, body: JSON.stringify({ detail: 'no blueprints' }), contentType: 'application/json', times: 1 });
    await openBlueprints();
    await screen.findByText('no blueprints');
    fireEvent.press(screen.getByLabelText('Try again'));
    await screen.findByLabelText(/^Morning briefing, /);
  });
});
