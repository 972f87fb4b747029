/*
 * Checks the simulated cloud over real HTTP: pictures, SMS sign-in, account reads and scripted
 * faults. One server serves the whole suite and is reset before each test, so a test can rely on
 * the initial accounts and must script whatever else it needs. Scripting goes through
 * `/__sim/cloud`, whose answer also supplies the API key for the reads that need one.
 */
import { startSim, type Sim } from './server';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * The caller's headers are spread last, so they can replace the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${sim.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
const get = (path: string, key: string) => fetch(`${sim.url}${path}`, { headers: { Authorization: `Bearer ${key}` } });

describe('the simulated cloud', () => {
  it('serves the square products\u2019 pictures as images', async () => {
    for (const path of ['/img/pdf.png', '/img/paid.png', '/img/s1.png']) {
      const res = await fetch(`${sim.url}${path}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
      // Skips the first byte of the file signature and compares the next three, so the body itself
      // must be a PNG and not merely be labelled as one.
      expect(new Uint8Array(await res.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
    }
  });

  it('signs a new number in by SMS only after a code was sent, and registers it', async () => {
    // The code is the right one, yet sign-in fails because this phone has not asked for it.
    expect(await (await post('/api/desktop/sms-login', { phone: '13900000009', code: '123456' })).json()).toMatchObject({ success: false });
    expect(await (await post('/api/auth/sms/send', { phone: '13900000009' })).json()).toEqual({ success: true, registered: false });
    const signedIn = (await (await post('/api/desktop/sms-login', { phone: '13900000009', code: '123456' })).json()) as { user: { id: number } };
    // The same question now answers true, because the sign-in in between created the account.
    expect(await (await post('/api/auth/sms/send', { phone: '13900000009' })).json()).toEqual({ success: true, registered: true });
    expect(sim.cloud.users.get(signedIn.user.id)?.phone).toBe('13900000009');
  });

  it('serves the account reads of the key holder as scripted through the control API', async () => {
    const control = (await (
      await post('/__sim/cloud', {
        subscription: { active: true, plan_title: 'Pro', amount_left: 10 },
        genes: [{ id: 5, title: 'g', reuse_count: 2 }],
        zones: [{ id: 'm', zone: 'discount' }],
        devices: [{ id: 'a', name: 'A', online: false }],
      })
    ).json()) as { apiKey: string };
    const key = control.apiKey;
    expect(await (await get('/api/subscription/my', key)).json()).toEqual({ success: true, data: { active: true, plan_title: 'Pro', amount_left: 10 } });
    // `total` counts all genes while `limit` cuts the list; with one scripted gene both come to 1.
    expect(await (await get('/api/genes/mine?limit=1', key)).json()).toMatchObject({ data: { total: 1, genes: [{ id: 5 }] } });
    expect(await (await get('/api/desktop/model-zones', key)).json()).toMatchObject({ data: [{ id: 'm' }] });
    // 42 is the uid of the account the cloud starts with. `pc_online` is worked out from the
    // devices, so the single offline one makes it false.
    const refreshed = await (await post('/api/desktop/refresh-login', { user_id: 42, api_key: key })).json();
    expect(refreshed).toMatchObject({ pc_devices: [{ id: 'a', online: false }], pc_online: false });
    expect((await get('/api/desktop/usage', 'wrong')).status).toBe(401);
  });

  it('answers a scripted fault for as many calls as asked, then itself again', async () => {
    // With `times: 1` the first login gets the 500 and the second, with the same credentials,
    // reaches the normal route.
    await post('/__sim/cloud', { fault: { path: '/api/desktop/login', status: 500, body: { message: 'down' }, times: 1 } });
    const login = { username: 'demo', password: 'demo-password' };
    expect((await post('/api/desktop/login', login)).status).toBe(500);
    expect((await post('/api/desktop/login', login)).status).toBe(200);
  });
});
