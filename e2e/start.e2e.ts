/*
 * Checks the web build once through a browser, where a first start must end on the sign-in without
 * page errors, and once by a plain request. The session is shared by the tests, and the simulator
 * is reset before each.
 */
import { openApp, openBrowser, sim, type Session } from './browser';
import { E2E_WEB_URL } from './config';

describe('web build against the simulator', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => {
    await session.close();
  });
  beforeEach(async () => {
    await sim('reset', {});
  });

  it('loads the app and sends a first start to the sign-in', async () => {
    const page = await openApp(session, '/');
    await page.getByRole('heading', { name: '手机号登录' }).waitFor({ timeout: 15000 });
    expect(new URL(page.url()).pathname).toBe('/pimbra');
    expect(session.errors).toEqual([]);
  });

  it('serves deep paths through the single-page fallback', async () => {
    // Requested from the test process, without a browser: the root element in the body shows that
    // the app's shell came back for a path that names no file.
    const res = await fetch(`${E2E_WEB_URL}/some/deep/path`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
  });
});
