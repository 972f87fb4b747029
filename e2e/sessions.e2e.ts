import type { Locator, Page } from 'playwright-core';

import type { DebugHandle } from '../src/core/shell/debugHandle';
import { zh } from '../src/foundation/i18n/zh';
import { openApp, openBrowser, sim, type Session } from './browser';
import { E2E_SIM_URL } from './config';

// The sessions tab in its default language, against the simulator's self-hosted backend.

const TOKEN = 'sim-token';
const CHATS = 45;

/** The Chinese text of a key, as the app shows it. */
const 中 = (key: string, values: Record<string, string | number> = {}): string =>
  (zh[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

/** Stores a connection with its token and a Pimbra key through the app's own stores, then restarts on the tab. */
async function signInAndOpenTab(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(globalThis as unknown as { __ostrel?: DebugHandle }).__ostrel, null, { timeout: 15000 });
  await page.evaluate(
    async ({ url, token }) => {
      const h = (globalThis as unknown as { __ostrel: DebugHandle }).__ostrel;
      await h.connectionSecrets.setGlobalApiKey('pk-sessions');
      await h.connectionSecrets.setToken('self', token);
      h.useConnections.getState().upsert({ id: 'self', name: 'Sim', baseUrl: url, authMode: 'token', profile: null });
      h.useConnections.getState().setActive('self');
      for (let i = 0; i < 50 && !(localStorage.getItem('ostrel.connections') ?? '').includes('"self"'); i += 1) {
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    { url: E2E_SIM_URL, token: TOKEN },
  );
  await page.goto(new URL('/sessions', page.url()).toString());
  await page.getByRole('heading', { name: 中('Sessions') }).waitFor({ timeout: 15000 });
}

interface Listed {
  id: string;
  title: string | null;
  pinned: boolean;
  archived: boolean;
}

/** What the backend itself holds now, read past the app. */
async function stored(query = 'archived=include&limit=200'): Promise<Listed[]> {
  const res = await fetch(`${E2E_SIM_URL}/api/sessions?${query}`, { headers: { 'X-Ostrel-Session-Token': TOKEN } });
  return ((await res.json()) as { sessions: Listed[] }).sessions;
}

const row = (page: Page, title: string): Locator => page.getByRole('button', { name: new RegExp(`^${title}, `) });

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function menuAction(page: Page, title: string, entry: string): Promise<void> {
  await longPress(page, row(page, title));
  const button = dialog(page).getByRole('button', { name: new RegExp(`^${entry}(,|$)`) });
  await button.waitFor();
  await button.click();
}

/** The topmost dialog or sheet: the rows' swipe buttons behind it carry the same names. */
const dialog = (page: Page) => page.getByRole('dialog').last();

const toastShown = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();

jest.setTimeout(60000);

describe('sessions tab in the browser', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    await sim('reset', {});
    for (let i = 0; i < CHATS; i += 1) {
      await sim('seed', { title: `chat ${i}`, rows: [{ role: 'user', content: i === 7 ? 'the needle in the stack' : `question ${i}` }] });
    }
    session = await openBrowser();
    page = await openApp(session, '/pimbra');
    await signInAndOpenTab(page);
  });
  afterEach(async () => {
    await session.close();
  });

  it('pages through a list longer than one page', async () => {
    await page.getByText(中('{n} conversations', { n: CHATS })).waitFor();
    await row(page, 'chat 44').waitFor();
    expect(await row(page, 'chat 0').count()).toBe(0);

    // Scrolling near the end asks for the next page, which holds the oldest chats.
    const rows = page.getByRole('button', { name: /^chat \d+, / });
    for (let i = 0; i < 40 && (await row(page, 'chat 0').count()) === 0; i += 1) {
      await rows.last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(150);
    }
    await row(page, 'chat 0').waitFor();
    const { calls } = await sim<{ calls: { path: string; query: string }[] }>('rest-log');
    const offsets = calls.filter((c) => c.path === '/api/sessions').map((c) => new URLSearchParams(c.query).get('offset'));
    expect(offsets).toEqual(expect.arrayContaining(['0', '40']));
    expect(new Set(offsets)).toEqual(new Set(['0', '40']));
    expect(session.errors).toEqual([]);
  });

  it('searches every message, hides the list switch while typing and finds each chat once', async () => {
    await page.getByRole('button', { name: 中('Search sessions') }).click();
    const field = page.getByRole('textbox', { name: 中('Search all messages') });
    await field.fill('n');
    await page.waitForTimeout(500);
    expect(await page.getByRole('tab', { name: 中('Recent') }).count()).toBe(0);
    await row(page, 'chat 44').waitFor();

    await field.fill('needle');
    await row(page, 'chat 7').waitFor();
    await page.getByText('the needle in the stack').waitFor();
    await page.waitForFunction(() => document.body.innerText.split('\n').filter((l) => l.startsWith('chat ')).length === 1);
    expect(await page.getByText('>>>').count()).toBe(0);

    await field.fill('nothing like it');
    await page.getByText(中('No matches')).waitFor();
    await field.fill('');
    await page.getByRole('tab', { name: 中('Recent') }).waitFor();
    expect(session.errors).toEqual([]);
  });

  it('pins, archives and renames from the row menu', async () => {
    await menuAction(page, 'chat 41', 中('Pin'));
    await toastShown(page, 中('Pinned'));
    await page.getByRole('heading', { name: 中('Pinned') }).waitFor();
    expect((await stored()).find((s) => s.title === 'chat 41')?.pinned).toBe(true);

    await menuAction(page, 'chat 44', 中('Archive'));
    await toastShown(page, 中('Archived'));
    await row(page, 'chat 44').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 中('Archived') }).click();
    await row(page, 'chat 44').waitFor();
    expect((await stored('archived=only')).map((s) => s.title)).toEqual(['chat 44']);
    await page.getByRole('tab', { name: 中('Recent') }).click();

    await menuAction(page, 'chat 39', 中('Rename'));
    await page.getByRole('heading', { name: 中('Rename chat') }).waitFor();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('renamed chat');
    await dialog(page).getByRole('button', { name: 中('OK'), exact: true }).click();
    await toastShown(page, 中('Renamed'));
    await row(page, 'renamed chat').waitFor();
    expect((await stored()).some((s) => s.title === 'renamed chat')).toBe(true);
    expect(session.errors).toEqual([]);
  });

  it('deletes only after the confirmation, one chat or several', async () => {
    await menuAction(page, 'chat 40', 中('Delete'));
    await page.getByRole('heading', { name: 中('Delete this chat?') }).waitFor();
    await dialog(page).getByRole('button', { name: 中('Cancel'), exact: true }).click();
    await page.waitForTimeout(300);
    expect((await stored()).some((s) => s.title === 'chat 40')).toBe(true);

    await menuAction(page, 'chat 40', 中('Delete'));
    await page.getByRole('heading', { name: 中('Delete this chat?') }).waitFor();
    await dialog(page).getByRole('button', { name: 中('Delete'), exact: true }).click();
    await toastShown(page, 中('Deleted'));
    await row(page, 'chat 40').waitFor({ state: 'detached' });
    expect((await stored()).some((s) => s.title === 'chat 40')).toBe(false);

    await menuAction(page, 'chat 44', 中('Select several'));
    await page.getByText(中('{n} selected', { n: 1 })).waitFor();
    await row(page, 'chat 42').click();
    await page.getByText(中('{n} selected', { n: 2 })).waitFor();
    // The selection bar comes before the rows, whose swipe buttons share its names.
    await page.getByRole('button', { name: 中('Delete'), exact: true }).first().click();
    await page.getByRole('heading', { name: 中('Delete {n} chats?', { n: 2 }) }).waitFor();
    await dialog(page).getByRole('button', { name: 中('Delete'), exact: true }).click();
    await toastShown(page, 中('{n} chats deleted', { n: 2 }));
    await page.getByRole('heading', { name: 中('Sessions') }).waitFor();
    const titles = (await stored()).map((s) => s.title);
    expect(titles).not.toContain('chat 44');
    expect(titles).not.toContain('chat 42');
    expect(titles).toHaveLength(CHATS - 3);
    expect(session.errors).toEqual([]);
  });
});
