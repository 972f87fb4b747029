/*
 * Checks the simulated scheduler over its HTTP routes and, for cron expressions, by calling the
 * planner directly. The route tests create jobs through the API and read them back from the job
 * list, reaching into the backend's cron state where the API offers no way. Several expect an
 * empty list or look at the first job, so each test must start without jobs left by another.
 * Expected times rest on a backend clock eight hours ahead of UTC.
 */
import { nextCronRun } from './cronClock';
import { cronOf } from './cronMethods';
import { backendCall, gatewayClient, simPerFile, until } from './testKit';

const t = simPerFile();

const call = (method: string, path: string, body?: unknown) => backendCall(t.sim, t.b, method, path, body);
const jobs = async () => ((await call('GET', '/api/cron/jobs')).json.jobs as Record<string, unknown>[]) ?? [];

describe('scheduled jobs', () => {
  it('creates, reads, changes, pauses, runs and deletes a job whose id holds a slash, announcing each change', async () => {
    const { client, events } = gatewayClient(t.sim);
    // The link must be open before the first change, or its event could be missed and the count at
    // the end never reached.
    await until(() => client.state === 'open');
    const created = await call('POST', '/api/cron/jobs', { name: 'Digest', prompt: 'sum up', schedule: 'every 2h', deliver: 'local' });
    const made = created.json.job as { id: string };
    // The backend names some jobs by path; the app must encode them.
    const job = cronOf(t.b).job(made.id);
    // Renames the live job object, so the routes find it under the new id from here on.
    job.id = 'team/digest';
    // Encoded, the id is "team%2Fdigest"; a bare slash would split it into two path segments.
    const path = `/api/cron/jobs/${encodeURIComponent('team/digest')}`;

    const one = await call('GET', path);
    expect(one.json).toMatchObject({ id: 'team/digest', schedule: { kind: 'interval', minutes: 120 }, enabled: true });
    expect(String(one.json.next_run_at)).toMatch(/\+08:00$/);

    await call('PUT', path, { updates: { prompt: 'sum up more', schedule: '0 9 * * 1-5' } });
    expect((await call('GET', path)).json).toMatchObject({ prompt: 'sum up more', schedule: { kind: 'cron', expr: '0 9 * * 1-5' } });

    await call('POST', `${path}/pause`);
    expect((await jobs())[0]).toMatchObject({ enabled: false });
    await call('POST', `${path}/resume`);
    expect((await jobs())[0]).toMatchObject({ enabled: true });

    await call('POST', `${path}/trigger`);
    const runs = (await call('GET', `${path}/runs?limit=15`)).json.runs as { id: string }[];
    expect(runs).toHaveLength(1);
    // A run's id is also the id of a stored chat, which holds the two rows the run left.
    expect(t.b.stored.get(runs[0]!.id)?.rows.length).toBe(2);
    expect((await jobs())[0]).toMatchObject({ last_status: 'ok' });

    await call('DELETE', path);
    expect(await jobs()).toEqual([]);
    expect((await call('GET', path)).status).toBe(404);
    // Six changes: create, update, pause, resume, trigger and delete. Reads announce nothing, nor
    // does renaming the job directly.
    await until(() => events.filter((e) => e.type === 'cron.changed').length === 6);
  });

  it('refuses a change without updates and a schedule it cannot plan', async () => {
    const made = (await call('POST', '/api/cron/jobs', { prompt: 'x', schedule: 'every 1h' })).json.job as { id: string };
    // The new prompt is sent bare, not wrapped in "updates", which is what gets it refused.
    expect((await call('PUT', `/api/cron/jobs/${made.id}`, { prompt: 'y' })).status).toBe(400);
    expect((await call('POST', '/api/cron/jobs', { prompt: 'x', schedule: 'every 0m' })).status).toBe(400);
  });

  it('reports the heartbeat until the gateway is started, and then a fresh one', async () => {
    cronOf(t.b).heartbeatAgeS = null;
    await call('POST', '/api/cron/jobs', { prompt: 'x', schedule: 'every 1h' });
    expect((await jobs())[0]).toMatchObject({ scheduler_heartbeat_age_s: null });
    await call('POST', '/api/gateway/start');
    expect((await jobs())[0]).toMatchObject({ scheduler_heartbeat_age_s: 1 });
  });
});

describe('blueprints, targets and skills', () => {
  it('instantiates a blueprint into a job at the chosen time', async () => {
    const listed = (await call('GET', '/api/cron/blueprints')).json.blueprints as { key: string }[];
    expect(listed.map((b) => b.key)).toContain('morning-brief');
    await call('POST', '/api/cron/blueprints/instantiate', { blueprint: 'morning-brief', values: { time: '07:30', deliver: 'bot-chat:researcher' } });
    // "07:30" turns into minute 30 and hour 7, without the leading zero.
    expect((await jobs())[0]).toMatchObject({ name: 'Morning briefing', deliver: 'bot-chat:researcher', schedule: { expr: '30 7 * * *' } });
    expect((await call('POST', '/api/cron/blueprints/instantiate', { blueprint: 'nope', values: {} })).status).toBe(404);
    // The prompt is written out in words, the values entered filled in.
    await call('POST', '/api/cron/blueprints/instantiate', { blueprint: 'plant-care', values: { plants: 'the basil', loud: true } });
    // Index 1 shows two things: jobs are listed in creation order, and the refused "nope"
    // blueprint saved none.
    expect((await jobs())[1]!.prompt).toBe('Remind me to water these plants: the basil.');
    expect(String((await jobs())[0]!.prompt)).not.toMatch(/[{}]/);
  });

  it('offers local delivery and one target per profile, and lists skills', async () => {
    const targets = (await call('GET', '/api/cron/delivery-targets')).json.targets as { id: string }[];
    expect(targets.map((x) => x.id)).toEqual(['local', 'origin', 'bot-chat:default', 'bot-chat:researcher']);
    const skills = (await call('GET', '/api/skills')).json as unknown as { name: string }[];
    expect(skills.map((s) => s.name)).toContain('web-search');
  });
});

describe('the simulated scheduler plans', () => {
  // 2026-12-27 18:00 UTC is 02:00 on Monday the 28th on the backend's clock (+08:00).
  const NOW = Date.UTC(2026, 11, 27, 18, 0);

  // At 02:00 local time, 01:30 has already passed, so that row falls on the next day: 17:30 UTC on
  // the 28th. With both day fields set, "0 9 1 * 1" takes whichever matches first, here Monday the
  // 28th and not the 1st. The 29 February row makes the planner look past a year, to 2028; local
  // midnight there is 16:00 UTC the day before.
  it.each([
    ['0 9 * * *', Date.UTC(2026, 11, 28, 1, 0)],
    ['30 1 * * *', Date.UTC(2026, 11, 28, 17, 30)],
    ['0 9 * * 0', Date.UTC(2027, 0, 3, 1, 0)],
    ['0 9 1 * 1', Date.UTC(2026, 11, 28, 1, 0)],
    ['*/15 * * * *', Date.UTC(2026, 11, 27, 18, 15)],
    ['0 0 29 2 *', Date.UTC(2028, 1, 28, 16, 0)],
  ])('%s runs next at its own time on the backend clock', (expr, at) => {
    expect(nextCronRun(expr, 480, NOW)).toBe(at);
  });

  // An hour and a minute out of range, fields that are not numbers, and four fields in place of
  // five.
  it.each(['0 25 * * *', '61 * * * *', 'x y z a b', '0 9 * *'])('refuses %p', (expr) => {
    expect(nextCronRun(expr, 480, NOW)).toBeNull();
  });

  // Each row holds the words, the cron expression they must become and the local time shown. The
  // half-day words shift the hour: 下午3点半 is 15:30, while 12:15am is 00:15 and not 12:15.
  it.each([
    ['每天上午 9 点', '0 9 * * *', '09:00'],
    ['每天下午3点半', '30 15 * * *', '15:30'],
    ['工作日 8:30', '30 8 * * 1-5', '08:30'],
    ['每周一 晚上 8 点', '0 20 * * 1', '20:00'],
    ['每月 1 号 中午12点', '0 12 1 * *', '12:00'],
    ['every day at 7pm', '0 19 * * *', '19:00'],
    ['weekdays at 12:15am', '15 0 * * 1-5', '00:15'],
  ])('saves the plain words %p as the schedule they name, due at its time on the backend clock', async (words, expr, wall) => {
    const created = await call('POST', '/api/cron/jobs', { name: 'w', prompt: 'p', schedule: words });
    expect(created.status).toBe(200);
    const [job] = await jobs();
    expect(job).toMatchObject({ schedule: { kind: 'cron', expr, display: words }, schedule_display: words });
    const due = Date.parse(String(job!.next_run_at));
    expect(due).toBe(nextCronRun(expr, 480, Date.now()) ?? NaN);
    // Adding eight hours makes the UTC text show the backend's wall clock; the slice cuts out
    // HH:MM.
    expect(new Date(due + 8 * 3600000).toISOString().slice(11, 16)).toBe(wall);
  });

  // In turn: no time of day, a single day and no repetition, hour 25, 13 with pm, and day 32.
  it.each(['每天', 'tomorrow at 9am', '每天 25 点', 'every day at 13pm', '每月 32 号 9 点'])('refuses the words %p it cannot read, and saves nothing', async (words) => {
    expect((await call('POST', '/api/cron/jobs', { name: 'w', prompt: 'p', schedule: words })).status).toBe(400);
    expect(await jobs()).toEqual([]);
  });

  it('lists a daily job as due at its hour, not in an hour', async () => {
    const created = await call('POST', '/api/cron/jobs', { name: 'daily', prompt: 'p', schedule: '0 9 * * *' });
    expect(created.status).toBe(200);
    const [job] = await jobs();
    const due = Date.parse(String(job!.next_run_at));
    // Due at 01:00 UTC, which the added eight hours turn into 09:00, whatever time the test runs.
    expect(new Date(due + 8 * 3600000).toISOString().slice(11, 16)).toBe('09:00');
  });
});
