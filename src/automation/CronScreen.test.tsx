/*
 * Runs the automate hub, the job list and the job sheet through the router against a simulated
 * backend. A test fills the simulator's job list, renders the routes it needs, acts on the screen
 * and then checks the texts, the toasts and the request log. Dialogs are mocked, so that a test
 * can answer the delete question itself. Fixed pauses stand where the app waits on purpose, or
 * where a request must be shown not to happen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import type { SimCronJob } from '../../sim/notices';
import AutomateHub from '@/routes/(tabs)/automate';
import CronScreen from '@/routes/cron/index';
import { pause } from '@testing/simRig';
import { queryClient } from '@/core/query';
import { confirm } from '@/foundation/ui/dialogs';
import { kitRouterLayout } from '@/foundation/ui/renderWithKit';

import { cronTestSim, settle, sheet, toasts } from '@testing/cronTesting';
import { headerTitled, StackTestLayout } from './stackTestLayout';

// Jest lifts this call above the imports, so the screens get the mocked confirm too. Without a
// queued answer it returns undefined.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
const confirmMock = jest.mocked(confirm);

/**
 * Uses the app's own queryClient, so that invalidating it from a test reaches the queries the hub
 * is reading.
 */
const Layout = kitRouterLayout(queryClient);

const MIN = 60000;

/**
 * Takes the place of the screens navigated to. Several routes share it, so its text proves that a
 * screen opened, and the path tells which one.
 */
function Probe() {
  return <Text>probe screen</Text>;
}

const sim = cronTestSim();
// Clears the recorded calls and any unused answer, so that a test can count its own questions from
// zero.
beforeEach(() => confirmMock.mockReset());

const iso = (ms: number) => sim.cron.iso(ms);
/**
 * Compares the path as it was sent, so an id with a slash has to be written encoded, as in
 * team%2Fdigest. The query is held apart from the path in each entry.
 */
const calls = (method: string, path: string) => sim.b.restLog.filter((c) => c.method === method && c.path === path);

/**
 * Replaces the whole list: in the hub test a second call takes the count from 2 jobs to 1.
 */
function jobs(list: SimCronJob[]) {
  sim.cron.notices.setJobs(list);
}

/** The router's test render fakes the clock; the simulator's sockets and fetches need the real one. */
function route(routes: Parameters<typeof renderRouter>[0], initialUrl: string) {
  const router = renderRouter(routes, { initialUrl });
  jest.useRealTimers();
  return router;
}

const open = () => route({ _layout: StackTestLayout, 'cron/index': CronScreen, 'cron/edit': Probe, chat: Probe }, '/cron');

describe('the automate hub', () => {
  it('sums up the jobs, warns while the scheduler is stopped and re-reads only the status on pull', async () => {
    jobs([
      { id: 'a', name: 'Soon', enabled: true, next_run_at: iso(Date.now() + 10 * MIN) },
      { id: 'b', name: 'Off', enabled: false },
    ]);
    const router = route({ _layout: Layout, automate: AutomateHub, 'cron/index': Probe, groups: Probe }, '/automate');
    // Both jobs are counted, but the disabled one has no next run, so the 10 minutes come from the
    // first.
    await screen.findByText('2 jobs · next in 10m');
    expect(screen.queryByText('not firing')).toBeNull();
    expect(screen.getByText('Several profiles in one conversation')).toBeTruthy();

    // Five minutes past its time while still enabled, which the hub takes as a sign that the
    // scheduler is stopped.
    jobs([{ id: 'a', name: 'Late', enabled: true, next_run_at: iso(Date.now() - 5 * MIN) }]);
    // The key is a prefix, so each query whose key starts with 'cron' is marked stale, and those
    // on screen are read again.
    await act(() => queryClient.invalidateQueries({ queryKey: ['cron'] }));
    await screen.findByText('not firing');
    // A run time in the past is not offered as the next one, so the line ends after the count.
    expect(screen.getByText('1 jobs')).toBeTruthy();

    const reads = (path: string) => calls('GET', path).length;
    const before = [reads('/api/status'), reads('/api/cron/jobs')];
    // The refresh control has no text or label to search for, so it is found by its type and its
    // event is fired directly.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await settle(() => reads('/api/status') === before[0]! + 1, 'the status read');
    // There is nothing to wait for when a request must not happen; 200 ms gives an unwanted read
    // of the jobs time to show up.
    await act(() => pause(200));
    expect(reads('/api/cron/jobs')).toBe(before[1]);

    fireEvent.press(screen.getByLabelText('Group rooms, Several profiles in one conversation'));
    await screen.findByText('probe screen');
    expect(router.getPathname()).toBe('/groups');
  });
});

describe('the job list', () => {
  it('shows cards with their schedule, state and delivery, pauses a job at once and offers a new one', async () => {
    jobs([
      {
        id: 'team/digest',
        name: 'Digest',
        prompt: 'Sum up my inbox',
        enabled: true,
        schedule: { kind: 'cron', expr: '0 9 * * 1-5' },
        next_run_at: iso(Date.now() + 30 * MIN),
        last_run_at: iso(Date.now() - 2 * 3600000),
        last_status: 'error',
        last_error: 'mail server down',
        deliver: 'local',
      },
    ]);
    open();
    await screen.findByText('Digest');
    expect(headerTitled(screen.UNSAFE_root, 'Scheduled jobs')).toBe(true);
    expect(screen.getByText('Jobs (1)')).toBeTruthy();
    expect(screen.getByText(/Weekdays at 09:00/)).toBeTruthy();
    expect(screen.getByText(' · next in 30m')).toBeTruthy();
    // The state is read first in the card's name.
    expect(screen.getByLabelText(/^Failed, /)).toBeTruthy();
    expect(screen.getByText('Last run 2h ago · Saved on the backend')).toBeTruthy();
    expect(screen.getByText('mail server down')).toBeTruthy();

    const toggle = screen.getByLabelText('Enable Digest');
    // The event carries the value wanted, so false asks for a pause.
    fireEvent(toggle, 'valueChange', false);
    // The card turns paused before the backend answers.
    expect(await screen.findByLabelText(/^Paused, /)).toBeTruthy();
    await settle(() => calls('POST', '/api/cron/jobs/team%2Fdigest/pause').length === 1, 'the pause');
    // The request is logged before its effect is certain, so the stored job is checked too.
    await settle(() => sim.cron.notices.jobs[0]!.enabled === false, 'the paused job');

    fireEvent.press(screen.getByLabelText('New job'));
    await screen.findByText('probe screen');
  });

  it('flips a refused switch back when the list is read again', async () => {
    jobs([{ id: 'a', name: 'Digest', enabled: true }]);
    sim.b.httpRules.set('/api/cron/jobs/a/pause', { status: 503, body: JSON.stringify({ detail: 'scheduler busy' }), contentType: 'application/json' });
    open();
    fireEvent(await screen.findByLabelText('Enable Digest'), 'valueChange', false);
    await settle(() => toasts().includes('scheduler busy'), 'the error toast');
    // The first read came from opening the screen, so a count of 2 means that the list was read
    // again. The paused label has to be gone as well, since the answer renders later than the
    // request is logged.
    await settle(() => calls('GET', '/api/cron/jobs').length === 2 && screen.queryByLabelText(/^Paused, /) === null, 'the re-read');
    expect(screen.getByLabelText('Enable Digest').props.on).toBe(true);
  });

  it('offers to start the gateway while late jobs get no heartbeat, and reads again afterwards', async () => {
    jobs([{ id: 'a', name: 'Late', enabled: true, next_run_at: iso(Date.now() - 10 * MIN) }]);
    open();
    await screen.findByText('Scheduled jobs are not running');
    expect(screen.getByLabelText(/^Overdue, /)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Start gateway'));
    await settle(() => sim.cron.gatewayStarts === 1, 'the start');
    const call = calls('POST', '/api/gateway/start')[0]!;
    // The start must go out without a profile in its query.
    expect(new URLSearchParams(call.query).has('profile')).toBe(false);
    // The backend is given a moment before the list is read again.
    await act(() => pause(3300));
    // The card leaves once the new read no longer shows a stalled scheduler.
    await settle(() => screen.queryByText('Scheduled jobs are not running') === null, 'the card to go');
    expect(toasts()).toEqual([]);
  });

  it('shows the empty state after a failed read, with a retry that recovers', async () => {
    sim.b.httpRules.set('/api/cron/jobs', { status: 500, body: JSON.stringify({ detail: 'cron store locked' }), contentType: 'application/json', times: 1 });
    open();
    await screen.findByText('cron store locked');
    // The error and the empty state are shown together, because the list draws each on its own
    // condition.
    expect(screen.getByText('No scheduled jobs')).toBeTruthy();
    // Added after the failure, so that seeing this job proves the retry made a new read.
    jobs([{ id: 'a', name: 'Back again', enabled: true }]);
    fireEvent.press(screen.getByLabelText('Try again'));
    await screen.findByText('Back again');
    expect(screen.queryByText('No scheduled jobs')).toBeNull();
  });
});

describe('the job sheet', () => {
  it('runs a job now, lists its runs and opens one as its chat', async () => {
    jobs([{ id: 'team/digest', name: 'Digest', prompt: 'Sum up', enabled: true, schedule: { kind: 'interval', minutes: 120 }, model: 'm1', skills: ['mail'] }]);
    const router = open();
    // The pattern accepts the title alone or followed by a comma and more. It leaves out the
    // switch, whose label starts with 'Enable'.
    fireEvent.press(await screen.findByLabelText(/^Digest(, |$)/));
    await settle(() => sheet().queryByText('No runs yet.') !== null, 'the empty runs');
    // 120 minutes are shown as 2 hours, followed by the model and the skills.
    expect(sheet().getByText('Every 2 hours · m1 · skills: mail')).toBeTruthy();

    fireEvent.press(sheet().getByLabelText('Run now'));
    await settle(() => toasts().includes('Started'), 'the start toast');
    expect(calls('POST', '/api/cron/jobs/team%2Fdigest/trigger')).toHaveLength(1);
    // The run is listed a moment later.
    await act(() => pause(4300));
    // The simulator makes up the id when the job is triggered, so it is read here and compared
    // with the address of the chat.
    const runId = sim.cron.notices.runs.get('team/digest')![0]!.id;
    await settle(() => sheet().queryByText('No runs yet.') === null, 'the run row');
    fireEvent.press(sheet().getByLabelText('just now, Completed · 2 msgs'));
    await screen.findByText('probe screen');
    expect(router.getPathnameWithParams()).toBe(`/chat?stored=${runId}`);
  });

  it('deletes only after the confirmation, and opens the editor with the id', async () => {
    jobs([
      { id: 'a/b', name: 'Digest', enabled: true },
      { id: 'c', name: 'Other', enabled: true },
    ]);
    const router = open();
    fireEvent.press(await screen.findByLabelText(/^Digest(, |$)/));
    // The answer is queued before the press, because the question is asked while the press is
    // being handled.
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(sheet().getByLabelText('Delete'));
    await settle(() => confirmMock.mock.calls.length === 1, 'the question');
    expect(confirmMock).toHaveBeenCalledWith('Delete this job?', undefined, { confirmLabel: 'Delete', destructive: true });
    // After a refusal nothing is deleted and the sheet stays open, which is why Delete can be
    // pressed again below.
    expect(calls('DELETE', '/api/cron/jobs/a%2Fb')).toHaveLength(0);

    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(sheet().getByLabelText('Delete'));
    await settle(() => toasts().includes('Deleted'), 'the deletion');
    await settle(() => screen.queryByText('Digest') === null, 'the card to go');
    expect(screen.getByText('Jobs (1)')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Other'));
    fireEvent.press(sheet().getByLabelText('Edit'));
    await screen.findByText('probe screen');
    expect(router.getPathnameWithParams()).toBe('/cron/edit?id=c');
  });
});
