import type { Page } from 'playwright-core';

import { zh } from '../src/foundation/i18n/zh';
import { signInByPassword, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';

// Where keyboard and reader focus goes when the screen changes under it: to the new screen's
// title, to a request card as it arrives, and beside what was acted on once it is gone.

const CLOUD = '/agent-gw/u42';

const zhText = (key: string): string => zh[key] ?? key;

/** The focused element: its role, its name as the page gives it, and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '', label: el?.getAttribute('aria-label') ?? '', text: el?.innerText.trim() ?? '' };
  });

let session: Session;
let page: Page;

jest.setTimeout(90000);

beforeAll(async () => {
  await sim('reset', {});
  session = await openBrowser();
  page = await signInByPassword(session);
}, 60000);
afterAll(() => session.close());
afterEach(() => sim('config', { backend: CLOUD, approvalFirst: false }));

it('moves focus to the new screen title after a screen change, and back to the one returned to', async () => {
  await openApp(session, '/more');
  await page.getByRole('button', { name: new RegExp(`^${zhText('Settings')}`) }).first().press('Enter');
  await page.waitForURL((url) => url.pathname === '/settings');
  // The header names the screen once the screen has set its title, in the element that holds focus.
  await until(async () => (await focused(page)).role === 'heading');
  await until(async () => (await focused(page)).text === zhText('Settings'));

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/more');
  await until(async () => (await focused(page)).role === 'heading');
  expect((await focused(page)).text).toBe('我的');
  expect(session.errors).toEqual([]);
});

it('puts an arriving approval next in line, and hands focus to the composer once it is answered', async () => {
  await sim('config', { backend: CLOUD, approvalFirst: true });
  await openApp(session, '/chat?new=1');
  const field = page.getByLabel(zhText('Message'), { exact: true });
  await field.waitFor({ timeout: 15000 });
  await field.fill('Run the check');
  await page.getByRole('button', { name: zhText('Send'), exact: true }).press('Enter');

  // The card takes focus as it arrives, so a reader reads it and its first action is the next stop.
  await page.getByText(zhText('Approve this command?')).waitFor({ timeout: 15000 });
  await until(async () => (await focused(page)).role === 'alert');
  expect((await focused(page)).text).toContain(zhText('Approve this command?'));
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ role: 'button', label: zhText('Allow once') });

  await page.keyboard.press('Enter');
  await page.getByText(zhText('Approve this command?')).waitFor({ state: 'detached' });
  await until(async () => (await focused(page)).label === zhText('Message'));
  expect(session.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
});
