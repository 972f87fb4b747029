/*
 * Checks the simulator's HTTP answers from inside a page of the app, where the browser applies its
 * own cookie and cross-origin rules. The callbacks given to `page.evaluate` run in that page and
 * cannot see this module's variables, so the simulator's URL is passed in and plain values come
 * back. Both tests share one session, while the simulator is reset before each.
 */
import { openApp, openBrowser, sim, type Session } from './browser';
import { E2E_SIM_URL } from './config';

// What the web build relies on from the simulator, checked from a page of the app's own origin.
describe('simulator seen from the web build', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(() => session.close());
  beforeEach(() => sim('reset', {}));

  it('carries the login cookie of the authorize step through the browser itself', async () => {
    await sim('config', { authRequired: true });
    const page = await openApp(session, '/');
    const result = await page.evaluate(async (base) => {
      // Both requests need `credentials: 'include'`: across origins the browser would otherwise
      // neither keep a cookie from this response nor send it with the login.
      const authorize = await fetch(`${base}/auth/native/authorize?provider=basic&code_challenge=abc&code_challenge_method=S256&redirect_uri=x&state=s`, {
        credentials: 'include',
      });
      const login = await fetch(`${base}/auth/password-login`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'basic', username: 'admin', password: 'sim-password', next: '' }),
      });
      return {
        readable: authorize.headers.get('set-cookie'),
        status: login.status,
        next: ((await login.json()) as { next?: string }).next ?? '',
      };
    }, E2E_SIM_URL);
    // Browsers hide `Set-Cookie` from scripts, so null is the right answer even when a cookie was
    // set.
    expect(result.readable).toBeNull();
    expect(result.status).toBe(200);
    expect(result.next).toMatch(/[?&]code=/);
  });

  it('lets the page send the token header and read errors across origins', async () => {
    const page = await openApp(session, '/');
    const result = await page.evaluate(async (base) => {
      const ok = await fetch(`${base}/api/sessions?limit=1`, { headers: { 'X-Ostrel-Session-Token': 'sim-token' } });
      // A refusal must be readable too: without cross-origin headers on the 401, `fetch` would
      // reject and there would be no status or detail to return.
      const refused = await fetch(`${base}/api/sessions?limit=1`, { headers: { 'X-Ostrel-Session-Token': 'wrong' } });
      return { ok: ok.status, refused: refused.status, detail: ((await refused.json()) as { detail: string }).detail };
    }, E2E_SIM_URL);
    expect(result).toEqual({ ok: 200, refused: 401, detail: 'Unauthorized' });
  });
});
