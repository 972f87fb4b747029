import { cronOf } from './cronMethods';
import { backendCall, gatewayClient, simPerFile, until } from './testKit';

const t = simPerFile();

const call = (method: string, path: string, body?: unknown) => backendCall(t.sim, t.b, method, path, body);
const jobs = async () => ((await call('GET', '/api/cron/jobs')).json.jobs as Record<string, unknown>[]) ?? [];

describe('scheduled jobs', () => {
  it('creates, reads, changes, pauses, runs and deletes a job whose id holds a slash, announcing each change', async () => {
    const { client, events } = gatewayClient(t.sim);
    await until(() => client.state === 'open');
    const created = await call('POST', '/api/cron/jobs', { name: 'Digest', prompt: 'sum up', schedule: 'every 2h', deliver: 'local' });
    const made = created.json.job as { id: string };
    // The backend names some jobs by path; the app must encode them.
    const job = cronOf(t.b).job(made.id);
    job.id = 'team/digest';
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
    expect(t.b.stored.get(runs[0]!.id)?.rows.length).toBe(2);
    expect((await jobs())[0]).toMatchObject({ last_status: 'ok' });

    await call('DELETE', path);
    expect(await jobs()).toEqual([]);
    expect((await call('GET', path)).status).toBe(404);
    await until(() => events.filter((e) => e.type === 'cron.changed').length === 6);
  });

  it('refuses a change without updates and a schedule it cannot plan', async () => {
    const made = (await call('POST', '/api/cron/jobs', { prompt: 'x', schedule: 'every 1h' })).json.job as { id: string };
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
    expect((await jobs())[0]).toMatchObject({ name: 'Morning briefing', deliver: 'bot-chat:researcher', schedule: { expr: '30 7 * * *' } });
    expect((await call('POST', '/api/cron/blueprints/instantiate', { blueprint: 'nope', values: {} })).status).toBe(404);
  });

  it('offers local delivery and one target per profile, and lists skills', async () => {
    const targets = (await call('GET', '/api/cron/delivery-targets')).json.targets as { id: string }[];
    expect(targets.map((x) => x.id)).toEqual(['local', 'origin', 'bot-chat:default', 'bot-chat:researcher']);
    const skills = (await call('GET', '/api/skills')).json as unknown as { name: string }[];
    expect(skills.map((s) => s.name)).toContain('web-search');
  });
});
