import type { Page } from 'playwright-core';

import { zh } from '../src/foundation/i18n/zh';
import { savedConnections, signInByPassword, simLinks, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';
import { E2E_SIM_URL } from './config';

// The chat drawer in the default language: a self-hosted backend beside the account's cloud agent.

const CLOUD = '/agent-gw/u42';

/** The Chinese text of a key, as the app shows it. */
const 中 = (key: string, values: Record<string, string | number> = {}): string =>
  (zh[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);
const filterField = (page: Page) => page.getByRole('textbox', { name: 中('Filter chats') });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signs in to the account, then adds the self-hosted backend "Desk" by a connect link; it becomes active. */
async function signInWithDesk(session: Session): Promise<Page> {
  const page = await signInByPassword(session);
  const link = `/connect?url=${encodeURIComponent(E2E_SIM_URL)}&token=sim-token&name=Desk`;
  await openApp(session, link);
  await button(page, 中('Check connection')).click({ timeout: 15000 });
  await button(page, 中('Connect')).click({ timeout: 15000 });
  await page.waitForURL((url) => url.pathname === '/chat', { timeout: 15000 });
  // The chat screen's code arrives after its address: a swipe before it is drawn reaches nothing.
  await page.getByRole('textbox', { name: 中('Message') }).waitFor({ timeout: 15000 });
  await until(async () => (await simLinks('')) > 0);
  await until(async () => !(await bodyText(page)).includes(中('Connecting to Ostrel…')));
  return page;
}

/** The drawer has no button: it opens by a swipe that starts at the left edge. */
async function openDrawer(page: Page): Promise<void> {
  await page.mouse.move(3, 460);
  await page.mouse.down();
  for (const x of [20, 60, 120, 200, 280, 330]) await page.mouse.move(x, 462, { steps: 2 });
  await page.mouse.up();
  await filterField(page).waitFor({ timeout: 5000 });
}

async function activeRecord(page: Page) {
  const saved = await savedConnections(page);
  return saved.connections.find((c) => c.id === saved.activeId) as { id: string; name: string; kind?: string; profile?: string | null } | undefined;
}

jest.setTimeout(90000);

describe('the chat drawer in the browser', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    await sim('reset', {});
    await sim('seed', { title: 'Lighthouse log', count: 2 });
    session = await openBrowser();
    page = await signInWithDesk(session);
  });
  afterEach(() => session.close());

  it('switches the backend from its list, stays open, and follows the new backend', async () => {
    await openDrawer(page);
    await button(page, 'Lighthouse log').waitFor({ timeout: 15000 });
    const header = button(page, 中('Backend: {name}', { name: 'Desk' }));
    expect(await header.getAttribute('aria-expanded')).toBe('false');
    await header.click();

    // The cloud agent's record, by the name the account gave it.
    const cloud = (await savedConnections(page)).connections.find((c) => c.kind === 'cloud')!;
    await button(page, cloud.name).click();
    await until(async () => (await activeRecord(page))?.id === cloud.id);
    await until(async () => (await simLinks(CLOUD)) > 0);
    await button(page, 中('Backend: {name}', { name: cloud.name })).waitFor({ timeout: 15000 });
    // The drawer stayed open; its list is now the cloud agent's, which holds no chats.
    await page.getByText(中('No conversations yet')).waitFor({ timeout: 15000 });
    expect(await button(page, 'Lighthouse log').count()).toBe(0);

    await button(page, 中('Backend: {name}', { name: cloud.name })).click();
    await button(page, 'Desk').click();
    await until(async () => (await activeRecord(page))?.name === 'Desk');
    await button(page, 'Lighthouse log').waitFor({ timeout: 15000 });
    expect(session.errors).toEqual([]);
  });

  it('switches the agent profile by its chip, closing the drawer and reading the list for that profile', async () => {
    await openDrawer(page);
    await button(page, 'Lighthouse log').waitFor({ timeout: 15000 });
    // The selected chip does nothing: the drawer stays.
    await button(page, 'default').click();
    await page.waitForTimeout(300);
    expect(await filterField(page).isVisible()).toBe(true);

    await button(page, 'Researcher').click();
    await page.getByText(中('Switched to profile {name}', { name: 'Researcher' })).waitFor();
    await filterField(page).waitFor({ state: 'hidden' });
    expect((await activeRecord(page))?.profile).toBe('researcher');

    await openDrawer(page);
    await page.getByText(中('No conversations yet')).waitFor({ timeout: 15000 });
    const { calls } = await sim<{ calls: { path: string; query: string }[] }>('rest-log');
    const reads = calls.filter((c) => c.path === '/api/sessions').map((c) => new URLSearchParams(c.query));
    expect(reads.at(-1)!.get('profile')).toBe('researcher');
    expect(reads.at(-1)!.get('limit')).toBe('60');

    await button(page, 'default').click();
    await until(async () => (await activeRecord(page))?.profile === null);
    await openDrawer(page);
    await button(page, 'Lighthouse log').waitFor({ timeout: 15000 });
    expect(session.errors).toEqual([]);
  });

  it('shows the agent connection request above the composer and settles it from the card', async () => {
    await page.getByRole('textbox', { name: 中('Message') }).fill('please connect my accounts');
    await button(page, 中('Send')).click();
    await page.getByText(中('Ostrel wants to connect {n} item(s)', { n: 3 })).waitFor({ timeout: 20000 });
    // Only the web address gets a sign-in button; the notes tool's javascript: link gets none.
    expect(await button(page, 中('Open sign-in')).count()).toBe(1);
    await session.context.route('https://example.org/**', (route) => route.fulfill({ body: 'sign in here', contentType: 'text/plain' }));
    const popup = session.context.waitForEvent('page');
    await button(page, 中('Open sign-in')).click();
    const signIn = await popup;
    await signIn.waitForURL('https://example.org/sign-in/github', { timeout: 10000 });

    await button(page, 中('Continue')).click();
    await page.getByText(中('Ostrel wants to connect {n} item(s)', { n: 3 })).waitFor({ state: 'detached', timeout: 15000 });
    await page.getByText('Connected: nothing. Skipped: nothing.').waitFor({ timeout: 20000 });
  });
});
