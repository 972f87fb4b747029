/*
 * Tests the app's start in the browser: which screen it opens with and without a stored key,
 * whether the link to the backend comes up, and what is cleared when the active connection
 * changes. Most tests open the app once, write connections, token and key through its own stores,
 * and load it again, so the start under test reads saved state. Helpers then wait for the debug
 * handle, the gate's decision or the open link before anything is asserted.
 */
import type { Page } from 'playwright-core';

import type { Connection } from '../src/core/connections';
import type { DebugHandle } from '../src/core/shell/debugHandle';
import { openApp, openBrowser, sim, type Session } from './browser';
import { E2E_SIM_URL } from './config';

// The shell seen from the browser: start route, account gate and the bridge to the backend. The
// web build made for these tests puts a handle on the app's own stores on `window`; stored state
// is written through them, so it is sealed and saved exactly as the app saves it.

const SIM_TOKEN = 'sim-token';
/**
 * The address at this moment, without waiting; call it after something that shows the navigation
 * is over.
 */
const path = (page: Page) => new URL(page.url()).pathname;

const record = (id: string, name: string): Connection => ({
  id,
  name,
  baseUrl: E2E_SIM_URL,
  authMode: 'token',
  profile: null,
});

/**
 * What the stores are filled with before the restart. The one `token` is given to every
 * connection, and a null `apiKey` stands for a user without a key.
 */
interface Seed {
  connections: Connection[];
  activeId: string | null;
  apiKey: string | null;
  token: string;
}

/**
 * The handle appears only after the app's code has run, so each full page load needs this wait
 * again before the stores can be reached.
 */
async function handleReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(globalThis as unknown as { __ostrel?: DebugHandle }).__ostrel, null, { timeout: 15000 });
}

/** Stores connections, their tokens and the Pimbra key through the app, then starts it afresh. */
async function seedAndRestart(page: Page, seed: Seed, at = '/'): Promise<void> {
  await handleReady(page);
  // The function runs inside the page and cannot see variables of the test, so the seed is passed
  // in as an argument and must be plain data.
  await page.evaluate(async (s) => {
    const h = (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel;
    await h.connectionSecrets.setGlobalApiKey(s.apiKey);
    for (const c of s.connections) {
      // The token goes in before its connection, and the active id is set last: when the app
      // reacts to the new active connection, the record and its token are already there.
      await h.connectionSecrets.setToken(c.id, s.token);
      h.useConnections.getState().upsert(c);
    }
    h.useConnections.getState().setActive(s.activeId);
    // The store saves on its own schedule; the restart must find it saved.
    for (let i = 0; i < 50 && !(localStorage.getItem('ostrel.connections') ?? '').includes(String(s.activeId)); i += 1) {
      await new Promise((r) => setTimeout(r, 20));
    }
  }, seed);
  // A full page load, not a route change inside the app: the stores are built anew from what was
  // saved. The origin is kept and only the path comes from `at`.
  await page.goto(new URL(at, page.url()).toString());
  await handleReady(page);
}

interface RestLog {
  calls: { path: string }[];
}

/** True as soon as `check` is, false when it stays false for `ms`. */
async function eventually(check: () => Promise<boolean>, ms = 5000): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    if (await check()) return true;
  }
  // One last look after the time is up, so a condition met during the final pause still counts.
  return check();
}

async function gateSettled(page: Page): Promise<string> {
  // While the gate is still "checking" its answer is not known, and a state read then would depend
  // on timing.
  await page.waitForFunction(() => (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel.useGate.getState().state !== 'checking');
  return page.evaluate(() => (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel.useGate.getState().state);
}

async function linkOpen(page: Page, connectionId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const { ostrel, state } = (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel.useRuntime.getState();
      // Both parts are needed: after a switch from one connection to another, the old link may
      // still be open, and the id tells the two apart.
      return ostrel?.id === id && state === 'open';
    },
    connectionId,
    { timeout: 15000 },
  );
}

describe('app shell in the browser', () => {
  let session: Session;

  beforeEach(async () => {
    await sim('reset', {});
    // A new browser each time: nothing stored survives from the test before.
    session = await openBrowser();
  });
  afterEach(async () => {
    await session.close();
  });

  it('sends a first start to the sign-in, lets the connect screen open and takes the home tab away', async () => {
    const page = await openApp(session, '/');
    await page.getByRole('heading', { name: '手机号登录' }).waitFor({ timeout: 15000 });
    expect(path(page)).toBe('/pimbra');

    await page.goto(new URL('/connect', page.url()).toString());
    await handleReady(page);
    // Waits for the decision before looking at the path; a redirect away from the connect screen
    // would come only after it.
    expect(await gateSettled(page)).toBe('absent');
    expect(path(page)).toBe('/connect');

    await page.goto(new URL('/home', page.url()).toString());
    await page.getByRole('heading', { name: '手机号登录' }).waitFor({ timeout: 15000 });
    expect(path(page)).toBe('/pimbra');
    expect(session.errors).toEqual([]);
  });

  it('opens the home tab and connects when a key and a connection are stored', async () => {
    const page = await openApp(session, '/pimbra');
    // Key, connection and token are all present here, the one combination in this group's sign-in
    // checks that leads to the home tab.
    await seedAndRestart(page, { connections: [record('c1', 'Home')], activeId: 'c1', apiKey: 'pk-42', token: SIM_TOKEN });

    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
    await page.getByRole('tab', { name: '智能体', selected: true }).waitFor();
    expect(await gateSettled(page)).toBe('present');
    await linkOpen(page, 'c1');
    // The gateway's first open starts the job watch, which reads the backend's job list.
    expect(await eventually(async () => (await sim<RestLog>('rest-log')).calls.some((c) => c.path === '/api/cron/jobs'))).toBe(true);
    expect(session.errors).toEqual([]);
  });

  it('redirects every change of route to the sign-in while the key is missing', async () => {
    const page = await openApp(session, '/pimbra');
    // Only the key is missing; the connection and its token are stored. This shows that the gate
    // depends on the key and not on a usable connection.
    await seedAndRestart(page, { connections: [record('c1', 'Home')], activeId: 'c1', apiKey: null, token: SIM_TOKEN }, '/connect');
    expect(await gateSettled(page)).toBe('absent');
    expect(path(page)).toBe('/connect');

    for (const target of ['/settings', '/home', '/cron']) {
      await page.evaluate((to) => (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel.router.push(to as never), target);
      await page.waitForURL((url) => url.pathname === '/pimbra', { timeout: 10000 });
      // Goes back to a screen that is allowed without a key, so that the next push starts outside
      // the sign-in and its redirect can be seen as a change of address.
      await page.evaluate(() => (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel.router.replace('/connect'));
      await page.waitForURL((url) => url.pathname === '/connect');
    }
  });

  it('empties the chat store and the query cache when the active connection changes, not when it is renamed', async () => {
    const page = await openApp(session, '/pimbra');
    await seedAndRestart(page, {
      connections: [record('a', 'First'), record('b', 'Second')],
      activeId: 'a',
      apiKey: 'pk-42',
      token: SIM_TOKEN,
    });
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
    await linkOpen(page, 'a');

    // Plants one marker in the chat store and one in the query cache. `kept` reads both back, so a
    // clearing of either one can be told from a clearing of both.
    const fill = () =>
      page.evaluate(() => {
        const h = (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel;
        h.useChat.setState({ activeId: 'rt-x', composerPrefill: { runtimeId: 'rt-x', text: 'draft' } });
        h.queryClient.setQueryData(['sessions', 'probe'], [{ id: 'stored-1' }]);
      });
    const kept = () =>
      page.evaluate(() => {
        const h = (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel;
        return { chat: h.useChat.getState().activeId, cached: h.queryClient.getQueryData(['sessions', 'probe']) !== undefined };
      });

    await fill();
    await page.evaluate(() => {
      const h = (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel;
      const a = h.useConnections.getState().connections.find((c) => c.id === 'a')!;
      // The same id with a new name and an added header: the record is replaced by a new object,
      // yet the active connection is still "a", so nothing may be emptied.
      h.useConnections.getState().upsert({ ...a, name: 'Renamed', headers: { 'X-Extra': '1' } });
    });
    // Keeping the markers cannot be waited for as an event, so a clearing that comes late gets 300
    // ms to happen before they are read.
    await page.waitForTimeout(300);
    expect(await kept()).toEqual({ chat: 'rt-x', cached: true });

    await page.evaluate(() => (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel.useConnections.getState().setActive('b'));
    await page.waitForFunction(() => {
      const h = (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel;
      return h.useChat.getState().activeId === null && h.queryClient.getQueryData(['sessions', 'probe']) === undefined;
    });
    await linkOpen(page, 'b');
    // Read again once the link to "b" is open, to show that connecting did not bring the old chat
    // or the cached list back.
    expect(await kept()).toEqual({ chat: null, cached: false });
    expect(session.errors).toEqual([]);
  });
});
