/*
 * Drives the job editor through the router against a simulated backend, and checks both what the
 * screen shows and what is written. A test puts its jobs into the simulator, openEditor pushes the
 * editor on top of a plain screen, presses and typed text change the form, and settle waits until
 * a condition holds. The recorded requests then show what was sent. A new job sends its whole
 * form, while an edit sends just the changed fields. Tests that save end by waiting for the path
 * '/', so the way back does not run into the next test.
 */
import { router as appRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import CronEdit from '@/routes/cron/edit';
import CronScreen from '@/routes/cron/index';
import { jobKey } from '@/automation/cronJob';
import { queryClient } from '@/core/query';

import { cronTestSim, settle, sheet, toasts } from '@testing/cronTesting';
import { headerTitled, StackTestLayout } from './stackTestLayout';

/**
 * One hour in milliseconds, 60 * 60 * 1000; 48 * HOUR makes a cache entry two days old.
 */
const HOUR = 3600000;

/**
 * Lies under the editor in the stack, so that the way back after a save has a screen to land on
 * and the path '/' shows that it happened.
 */
function Back() {
  return <Text>list screen</Text>;
}

/**
 * Created once for the file, so the tests share this handle. Checks such as writes('POST').length
 * === 1 need the write log to be empty when a test starts.
 */
const sim = cronTestSim();

/**
 * Filters the log afresh on each call, so settle can poll it; the first entry is the earliest
 * write with that method.
 */
const writes = (method: string) => sim.cron.writes.filter((w) => w.method === method);
/**
 * A string name has to match in full, and getByRole throws when nothing matches or more than one
 * does. Chips that arrive with a read must be waited for first.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Comparing with true makes a chip without a selected state count as not selected.
 */
const selected = (label: string) => chip(label).props.accessibilityState?.selected === true;

/** The editor on top of a screen to go back to; the router's test render fakes the clock, the sockets need the real one. */
function openEditor(query = '') {
  // Starting at '/' mounts Back first, and the push below then leaves it in the stack as the
  // screen to return to.
  const router = renderRouter({ _layout: StackTestLayout, index: Back, 'cron/edit': CronEdit, 'cron/index': CronScreen }, { initialUrl: '/' });
  jest.useRealTimers();
  // The cast is needed because the path is put together at run time and cannot be checked against
  // the typed routes. act lets the pushed screen render before the helper returns.
  act(() => appRouter.push(`/cron/edit${query}` as never));
  return router;
}

describe('a new job', () => {
  it('starts every hour to local, waits for a prompt and sends every field', async () => {
    const router = openEditor();
    expect(headerTitled(screen.UNSAFE_root, 'New job')).toBe(true);
    await settle(() => screen.queryByRole('button', { name: 'Origin chat' }) !== null, 'the delivery targets');
    expect(selected('Every hour')).toBe(true);
    expect(selected('Local')).toBe(true);
    const create = screen.getByRole('button', { name: 'Create job' });
    // The schedule and the delivery have defaults but the prompt is still empty, and that alone
    // keeps the button disabled.
    expect(create.props.accessibilityState.disabled).toBe(true);

    // The spaces around the text are there to be trimmed: the body below expects 'Sum up the
    // news'.
    fireEvent.changeText(screen.getByLabelText('What should Ostrel do?'), '  Sum up the news  ');
    // The chip puts in '0 9 * * 1-5': minute 0, hour 9, any day of the month, any month, Monday to
    // Friday.
    fireEvent.press(chip('Weekdays at 09:00'));
    // Moves the delivery away from Local, which shows in the body as 'bot-chat:researcher'.
    fireEvent.press(chip('Researcher'));
    await settle(() => screen.queryByRole('button', { name: 'web-search' }) !== null, 'the skills');
    // Checked after web-search has appeared; before that, the chip could be missing just because
    // the skills had not loaded.
    expect(screen.queryByRole('button', { name: 'old-skill' })).toBeNull();
    fireEvent.press(chip('mail'));
    fireEvent.press(chip('web-search'));
    expect(screen.getByText('Skills to load (2)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Working directory (optional)'), ' /srv/news ');
    fireEvent.press(screen.getByRole('button', { name: 'Create job' }));

    await settle(() => toasts().includes('Job created'), 'the save');
    // toEqual pins the whole body. Fields the user left alone still go out, as '' for the name and
    // null for the model, the provider and the script.
    expect(writes('POST')[0]!.body).toEqual({
      name: '',
      prompt: 'Sum up the news',
      schedule: '0 9 * * 1-5',
      deliver: 'bot-chat:researcher',
      skills: ['mail', 'web-search'],
      model: null,
      provider: null,
      workdir: '/srv/news',
      no_agent: false,
      script: null,
    });
    await settle(() => router.getPathname() === '/', 'the way back');
  });

  it('switches to a script, keeps both texts and waits for the script', async () => {
    const router = openEditor();
    fireEvent.changeText(await screen.findByLabelText('What should Ostrel do?'), 'keep me');
    // The switch hides the prompt and the skills but keeps their values in the form, as the body
    // at the end of this test shows.
    fireEvent.press(screen.getByRole('switch', { name: 'Script only' }));
    expect(screen.queryByLabelText('What should Ostrel do?')).toBeNull();
    expect(screen.queryByText(/Skills to load/)).toBeNull();
    // The prompt is filled in and the button is disabled all the same: in script mode it is the
    // script that must not be empty.
    expect(screen.getByRole('button', { name: 'Create job' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Script (runs without the agent)'), 'df -h');
    fireEvent.press(screen.getByRole('button', { name: 'Create job' }));
    await settle(() => writes('POST').length === 1, 'the save');
    // Both texts are sent, and no_agent tells the backend which kind of job this is.
    expect(writes('POST')[0]!.body).toMatchObject({ prompt: 'keep me', script: 'df -h', no_agent: true });
    await settle(() => router.getPathname() === '/', 'the way back');
  });

  it('picks a model for the job and clears it again with Auto', async () => {
    const router = openEditor();
    fireEvent.changeText(await screen.findByLabelText('What should Ostrel do?'), 'x');
    // The row is matched by the start of its name, because the current choice is part of the row
    // and changes during the test.
    fireEvent.press(screen.getByRole('button', { name: /^Model/ }));
    await settle(() => sheet().queryAllByText('sim-model-2').length > 0, 'the models');
    fireEvent.press(sheet().getAllByText('sim-model-2')[0]!);
    // A function, so that each poll looks the row up again instead of holding an element from an
    // earlier render.
    const modelRow = () => within(screen.getByRole('button', { name: /^Model/ }));
    // The choice has to be seen in the row first. Otherwise the null model in the body could also
    // mean that nothing had been picked.
    await settle(() => modelRow().queryByText('sim-model-2') !== null, 'the chosen model');
    fireEvent.press(screen.getByRole('button', { name: /^Model/ }));
    await settle(() => sheet().queryByText('Auto — use the main model') !== null, 'the Auto row');
    fireEvent.press(sheet().getByText('Auto — use the main model'));
    await settle(() => modelRow().queryByText('default') !== null, 'the main model');
    fireEvent.press(screen.getByRole('button', { name: 'Create job' }));
    await settle(() => writes('POST').length === 1, 'the save');
    expect(writes('POST')[0]!.body).toMatchObject({ model: null, provider: null });
    await settle(() => router.getPathname() === '/', 'the way back');
  });
});

describe('an existing job', () => {
  // The slash in the id makes the tests cover encoding: 'team/digest' has to appear as
  // 'team%2Fdigest' in request paths. Call this before openEditor, so that the editor's first read
  // finds the job.
  const seed = () =>
    sim.cron.notices.setJobs([
      {
        id: 'team/digest',
        name: 'Digest',
        prompt: 'Sum up',
        schedule: { kind: 'cron', expr: '0 9 * * *' },
        next_run_at: sim.cron.iso(Date.now() + HOUR),
        deliver: 'telegram:42',
        skills: ['gone-skill'],
        model: 'm1',
        provider: 'p1',
        enabled: true,
      },
    ]);

  it('fills the form from the fresh read that follows a kept copy, and saves what the backend holds now', async () => {
    seed();
    // The copy the persisted cache brings back from days ago, before the backend's prompt changed.
    queryClient.setQueryData(jobKey('team/digest'), { job: { ...sim.cron.job('team/digest'), prompt: 'Old prompt' } }, { updatedAt: Date.now() - 48 * HOUR });
    // Changed after the cached copy was made, so the cache says 'Old prompt' while the backend
    // says 'Sum up the week'.
    sim.cron.job('team/digest').prompt = 'Sum up the week';
    const router = openEditor(`?id=${encodeURIComponent('team/digest')}`);
    // Finding this text shows that the fresh read replaced the cached prompt in the form. The edit
    // waits for it, since a form with edits no longer follows the reads.
    await screen.findByDisplayValue('Sum up the week');
    fireEvent.changeText(screen.getByLabelText('Schedule'), '0 7 * * *');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle(() => writes('PUT').length === 1, 'the save');
    // Only what the user changed goes: the prompt the backend holds is never sent back.
    expect(writes('PUT')[0]!.body).toEqual({ updates: { schedule: '0 7 * * *' } });
    // The newer prompt arrived before the first edit, so there was nothing to protect and no
    // notice to show.
    expect(screen.queryByText('Load the newer version')).toBeNull();
    // The save goes back once its reads are done: a back left to the next test finds no screen there.
    await settle(() => router.getPathname() === '/', 'the way back');
  });

  it('keeps the edits against a later read, and offers the newer version', async () => {
    seed();
    const router = openEditor(`?id=${encodeURIComponent('team/digest')}`);
    const prompt = await screen.findByDisplayValue('Sum up');
    expect(headerTitled(screen.UNSAFE_root, 'Edit job')).toBe(true);
    expect(screen.getByText('Skills to load (1)')).toBeTruthy();
    // From this edit on, a later read must not overwrite the form.
    fireEvent.changeText(prompt, 'Sum up twice');

    // The job runs; the backend says so and every cron read is made again.
    const reads = () => sim.b.restLog.filter((c) => c.method === 'GET' && c.path === '/api/cron/jobs/team%2Fdigest').length;
    // Counted before the broadcast, so that a higher number proves a new read and not the one made
    // on opening.
    const before = reads();
    sim.cron.job('team/digest').last_status = 'ok';
    sim.cron.job('team/digest').prompt = 'Changed elsewhere';
    // Sent after both changes to the job, so that the read it sets off finds them.
    sim.b.broadcast('cron.changed', {});
    await settle(() => reads() > before, 'the read after the change');
    // The log shows that a read was asked for, not that its answer has been rendered, hence this
    // second wait.
    await settle(() => screen.queryByRole('button', { name: 'Load the newer version' }) !== null, 'the notice');
    expect(screen.getByDisplayValue('Sum up twice')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle(() => toasts().includes('Job updated'), 'the save');
    const put = writes('PUT')[0]!;
    expect(put.path).toBe('/api/cron/jobs/team%2Fdigest');
    // Only the edited prompt goes: an unknown target and a skill without a chip stay as they were.
    expect(put.body).toEqual({ updates: { prompt: 'Sum up twice' } });
    // Checks the stored job as well as the request: the fields left out of the update must still
    // be there after the save.
    expect(sim.cron.job('team/digest')).toMatchObject({ deliver: 'telegram:42', skills: ['gone-skill'], model: 'm1', provider: 'p1' });
    await settle(() => router.getPathname() === '/', 'the way back');
  });

  it('loads the newer version on request, and follows the reads again', async () => {
    seed();
    openEditor(`?id=${encodeURIComponent('team/digest')}`);
    fireEvent.changeText(await screen.findByDisplayValue('Sum up'), 'Mine');
    sim.cron.job('team/digest').prompt = 'Theirs';
    sim.b.broadcast('cron.changed', {});
    await settle(() => screen.queryByRole('button', { name: 'Load the newer version' }) !== null, 'the notice');
    fireEvent.press(screen.getByRole('button', { name: 'Load the newer version' }));
    // Checked without waiting: the newer job was already fetched when the notice appeared, so
    // pressing the button just has to put it into the form.
    expect(screen.getByDisplayValue('Theirs')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load the newer version' })).toBeNull();
    // Loading the newer version dropped the edits, so this change must reach the form without
    // another notice.
    sim.cron.job('team/digest').prompt = 'Theirs again';
    sim.b.broadcast('cron.changed', {});
    await screen.findByDisplayValue('Theirs again');
  });

  it('shows a failed read with a retry and never offers to save over the job', async () => {
    seed();
    // With times set to 1 the rule answers one read with the error, and the retry further down
    // gets the real job.
    sim.b.httpRules.set('/api/cron/jobs/team%2Fdigest', { status: 500, body: JSON.stringify({ detail: 'store locked' }), contentType: 'application/json', times: 1 });
    openEditor(`?id=${encodeURIComponent('team/digest')}`);
    await screen.findByText('store locked');
    // Without a loaded job there is no form at all, so empty fields cannot be saved over the
    // stored ones.
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    expect(screen.queryByLabelText('What should Ostrel do?')).toBeNull();
    fireEvent.press(screen.getByLabelText('Try again'));
    await screen.findByDisplayValue('Sum up');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
  });
});

describe('the next-run preview', () => {
  it('shows the runs in the backend time with its zone, or why it cannot', async () => {
    // The backend runs eight hours ahead of UTC; the test machine's clock is not at +08:00.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    // getTimezoneOffset counts the minutes from local time to UTC, so the mocked -60 means UTC+1.
    // The try block makes sure that the mock is undone even when an expectation throws.
    try {
      // This job is not the one being edited: openEditor gets no id here, so the form is that of a
      // new job.
      sim.cron.notices.setJobs([{ id: 'a', enabled: true, next_run_at: sim.cron.iso(Date.now() + HOUR) }]);
      openEditor();
      await screen.findByText(/^Next runs/);
      await settle(() => screen.queryByText('Next runs · server time, UTC+8') !== null, 'the zone note');
      fireEvent.changeText(screen.getByLabelText('Schedule'), 'every 2h');
      // Three runs are listed, each two hours after the one before: in 2h, 4h and 6h.
      expect(screen.getAllByText(/in 2h|in 4h|in 6h/)).toHaveLength(3);
      // Free text the app does not work out itself gets a sentence in place of times.
      fireEvent.changeText(screen.getByLabelText('Schedule'), 'tomorrow at 9am');
      expect(screen.getByText('Ostrel works out the times when you save.')).toBeTruthy();
      // Minute 0, hour 0, day 30, month 2: there is no 30 February, so the search for a next run
      // finds nothing.
      fireEvent.changeText(screen.getByLabelText('Schedule'), '0 0 30 2 *');
      expect(screen.getByText('This schedule never runs in the next year.')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Schedule'), 'every 1h ');
      expect(selected('Every hour')).toBe(false);
      // Spaces alone count as no schedule, so neither the times nor an explanation is shown.
      fireEvent.changeText(screen.getByLabelText('Schedule'), '  ');
      expect(screen.queryByText(/Next runs|Ostrel works out/)).toBeNull();
    } finally {
      // A mocked offset left in place would shift local times in the tests that follow.
      jest.restoreAllMocks();
    }
  });

  it('leaves the zone out when the phone keeps the backend time', async () => {
    // -480 minutes is UTC+8, eight hours times 60, the same offset as the backend's.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-480);
    try {
      sim.cron.notices.setJobs([{ id: 'a', enabled: true, next_run_at: sim.cron.iso(Date.now() + HOUR) }]);
      openEditor();
      // The string must match in full, so a heading that goes on with ' · server time, UTC+8'
      // would not pass.
      await settle(() => screen.queryByText('Next runs') !== null, 'the plain heading');
    } finally {
      jest.restoreAllMocks();
    }
  });
});
