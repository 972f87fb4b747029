/*
 * Checks over HTTP that jobs and runs set through the simulator's control route reach the app's
 * routes and are gone after a reset. One server serves all tests, with a reset before each.
 */
import { startSim, type Sim } from './server';

let sim: Sim;

beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const headers = { 'X-Ostrel-Session-Token': 'sim-token', 'Content-Type': 'application/json' };
const get = async (path: string, prefix = '') => (await fetch(`${sim.url}${prefix}${path}`, { headers })).json();
const control = (body: Record<string, unknown>) =>
  fetch(`${sim.url}/__sim/cron`, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json());

describe('scheduled jobs of the simulator', () => {
  it('serves the jobs and runs that the control API sets, until a reset', async () => {
    expect(await get('/api/cron/jobs')).toEqual({ jobs: [] });
    // The second job has no id and must be missing from the list below.
    await control({
      jobs: [{ id: 'daily', name: 'Daily digest', last_run_at: '2026-01-01T08:00:00Z', last_status: 'ok' }, { name: 'no id' }],
      runs: { daily: [{ id: 'stored-2', preview: 'newest' }, { id: 'stored-1' }] },
    });
    expect(await get('/api/cron/jobs')).toEqual({
      jobs: [{ id: 'daily', name: 'Daily digest', last_run_at: '2026-01-01T08:00:00Z', last_status: 'ok' }],
    });
    // Two runs are stored; limit=1 keeps the first, which is the newest because runs are sent
    // newest first.
    expect(await get('/api/cron/jobs/daily/runs?limit=1')).toEqual({ runs: [{ id: 'stored-2', preview: 'newest' }] });

    // Only the list's shape changes: the daily job is still stored, so the bare array has one
    // element.
    await control({ bare: true });
    expect(await get('/api/cron/jobs')).toHaveLength(1);
    sim.reset();
    expect(await get('/api/cron/jobs')).toEqual({ jobs: [] });
  });
});
