/*
 * Tests the sessions tab against a simulated backend filled with 45 chats: paging, search, the row
 * menu, swiping and deletion. Rows are found by title, pressed with a real held mouse button or
 * swiped, and the toast that follows is waited for and cleared. Many steps are then checked twice,
 * once on the page and once in the backend's own list, which is fetched directly. Each test gets a
 * reset simulator, fresh chats and a new browser.
 */
import type { Locator, Page } from 'playwright-core';

import { agentToken } from '../sim/cloud';
import { zh } from '../src/foundation/i18n/zh';
import { signInByPassword } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';
import { E2E_SIM_URL } from './config';
import { swipeOpen } from './swipe';

// The sessions tab in its default language, against the simulator's cloud agent.

const CLOUD = '/agent-gw/u42';
/**
 * Made for the same number that ends `CLOUD`, since `stored` sends the two together in one
 * request.
 */
const TOKEN = agentToken(42);
/**
 * Must stay above 40 and at most 80: the paging test expects exactly the offsets 0 and 40. With 45
 * chats the second page holds five.
 */
const CHATS = 45;

/** The Chinese text of a key, as the app shows it. */
const zhText = (key: string, values: Record<string, string | number> = {}): string =>
  (zh[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

/** Signs in to the demo account, whose cloud agent becomes the active connection, and opens the tab. */
async function signInAndOpenTab(session: Session): Promise<Page> {
  const page = await signInByPassword(session);
  await openApp(session, '/sessions');
  await page.getByRole('heading', { name: zhText('Sessions') }).waitFor({ timeout: 15000 });
  return page;
}

interface Listed {
  id: string;
  title: string | null;
  pinned: boolean;
  archived: boolean;
}

/** What the backend itself holds now, read past the app. */
async function stored(query = 'archived=include&limit=200'): Promise<Listed[]> {
  const res = await fetch(`${E2E_SIM_URL}${CLOUD}/api/sessions?${query}`, { headers: { 'X-Ostrel-Session-Token': TOKEN } });
  return ((await res.json()) as { sessions: Listed[] }).sessions;
}

/**
 * The comma and space after the title are part of the match: without them "chat 4" would also find
 * "chat 44". They also keep out a button whose name is the bare title.
 */
const row = (page: Page, title: string): Locator => page.getByRole('button', { name: new RegExp(`^${title}, `) });

/** Holds the row down where it is drawn; false when it was not there to press. */
async function longPress(page: Page, target: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) return false;
  // Aims at the middle of the row as it was measured; a row that moves after this is missed, which
  // is why `menuAction` first waits for it to hold still.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held long enough to count as a long press; a shorter hold may be taken for a tap, which opens
  // or selects the row.
  await page.waitForTimeout(900);
  await page.mouse.up();
  return true;
}

/** Waits until the row is shown and holds still, as a user waits before pressing it. */
async function settled(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  let last = '';
  // Two equal readings in a row, 100 ms apart, count as still, so at least two rounds are needed.
  // A hidden row reads as "null" twice and must not pass for a still one. After 50 rounds, about
  // five seconds of pauses, the wait gives up.
  for (let i = 0; i < 50; i += 1) {
    const box = JSON.stringify(await target.boundingBox());
    if (box === last && box !== 'null') return;
    last = box;
    await page.waitForTimeout(100);
  }
  throw new Error('the row never held still');
}

/** Long-presses the row once and picks the entry from its menu: a press the app loses fails. */
async function menuAction(page: Page, title: string, entry: string): Promise<void> {
  await settled(page, row(page, title));
  if (!(await longPress(page, row(page, title)))) throw new Error(`the row "${title}" was gone before the press`);
  // Menu entries may carry more text after a comma, so the name has to end there or at the end of
  // the string.
  const button = dialog(page).getByRole('button', { name: new RegExp(`^${entry}(,|$)`) });
  await button.waitFor({ timeout: 5000 });
  await button.click();
}

/** Drags a row open and presses the swipe button of that row with the given name. */
const swipeAction = (page: Page, title: string, action: string): Promise<void> => swipeOpen(page, row(page, title), action);

/** The topmost dialog or sheet: the rows' swipe buttons behind it carry the same names. */
const dialog = (page: Page) => page.getByRole('dialog').last();

/** Waits for the toast and taps it away: it lies over the top rows. */
async function toastShown(page: Page, text: string): Promise<void> {
  const shown = page.getByRole('alert').filter({ hasText: text }).first();
  await shown.waitFor();
  await shown.click();
  // Waiting for it to be gone also keeps a later check honest: the pin test expects the same
  // "Pinned" toast twice, and the first must not answer for the second.
  await shown.waitFor({ state: 'detached' });
}

jest.setTimeout(60000);

describe('sessions tab in the browser', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    await sim('reset', {});
    // Seeded in rising order, so chat 44 is the newest and heads the list, while chat 0 is the
    // oldest and ends it.
    for (let i = 0; i < CHATS; i += 1) {
      // Chat 7 matches the search twice, and the backend lists it once per matching message.
      const rows =
        i === 7
          ? [
              { role: 'user', content: 'the needle in the stack' },
              { role: 'assistant', content: 'one more needle' },
            ]
          : [{ role: 'user', content: `question ${i}` }];
      await sim('seed', { backend: CLOUD, title: `chat ${i}`, rows });
    }
    session = await openBrowser();
    page = await signInAndOpenTab(session);
  });
  afterEach(async () => {
    await session.close();
  });

  it('pages through a list longer than one page', async () => {
    await page.getByText(zhText('{n} conversations', { n: CHATS })).waitFor();
    await row(page, 'chat 44').waitFor();
    // Shows that the first page really stopped short; otherwise the scrolling below would prove
    // nothing.
    expect(await row(page, 'chat 0').count()).toBe(0);

    // Scrolling near the end asks for the next page, which holds the oldest chats.
    const rows = page.getByRole('button', { name: /^chat \d+, / });
    // Each round scrolls to the last row drawn so far, which moves on as rows are added. The cap
    // of 40 rounds ends the loop if the next page never arrives, and the wait below then reports
    // it.
    for (let i = 0; i < 40 && (await row(page, 'chat 0').count()) === 0; i += 1) {
      await rows.last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(150);
    }
    await row(page, 'chat 0').waitFor();
    const { calls } = await sim<{ calls: { path: string; query: string }[] }>(`rest-log?backend=${encodeURIComponent(CLOUD)}`);
    const offsets = calls.filter((c) => c.path === '/api/sessions').map((c) => new URLSearchParams(c.query).get('offset'));
    expect(offsets).toEqual(expect.arrayContaining(['0', '40']));
    // Compared as sets: an offset asked for twice is accepted, a third offset is not.
    expect(new Set(offsets)).toEqual(new Set(['0', '40']));
    expect(session.errors).toEqual([]);
  });

  it('searches every message, hides the list switch while typing and finds each chat once', async () => {
    await page.getByRole('button', { name: zhText('Search sessions') }).click();
    const field = page.getByRole('textbox', { name: zhText('Search all messages') });
    await field.fill('n');
    await page.waitForTimeout(500);
    // One typed letter is enough to take the tabs away, while the list itself still shows its
    // rows.
    expect(await page.getByRole('tab', { name: zhText('Recent') }).count()).toBe(0);
    await row(page, 'chat 44').waitFor();

    await field.fill('needle');
    await row(page, 'chat 7').waitFor();
    await page.getByText('the needle in the stack').waitFor();
    // Counts the lines of visible text that begin with a chat title. Two hits in chat 7 would give
    // two such lines if the app listed one row per message.
    await page.waitForFunction(() => document.body.innerText.split('\n').filter((l) => l.startsWith('chat ')).length === 1);
    // No ">>>" may be left in the text shown for a match.
    expect(await page.getByText('>>>').count()).toBe(0);

    await field.fill('nothing like it');
    await page.getByText(zhText('No matches')).waitFor();
    await field.fill('');
    await page.getByRole('tab', { name: zhText('Recent') }).waitFor();
    expect(session.errors).toEqual([]);
  });

  it('pins, archives and renames from the row menu, and pins by swiping', async () => {
    await menuAction(page, 'chat 41', zhText('Pin'));
    await toastShown(page, zhText('Pinned'));
    await page.getByRole('heading', { name: zhText('Pinned') }).waitFor();
    expect((await stored()).find((s) => s.title === 'chat 41')?.pinned).toBe(true);

    await menuAction(page, 'chat 44', zhText('Archive'));
    await toastShown(page, zhText('Archived'));
    await row(page, 'chat 44').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: zhText('Archived') }).click();
    await row(page, 'chat 44').waitFor();
    // Asks for archived chats alone, so the exact list also proves that no other chat was archived
    // along with this one.
    expect((await stored('archived=only')).map((s) => s.title)).toEqual(['chat 44']);
    await page.getByRole('tab', { name: zhText('Recent') }).click();

    await swipeAction(page, 'chat 43', zhText('Pin'));
    await toastShown(page, zhText('Pinned'));
    await page.waitForFunction(() => document.body.innerText.includes('chat 43'));
    expect((await stored()).find((s) => s.title === 'chat 43')?.pinned).toBe(true);

    await menuAction(page, 'chat 39', zhText('Rename'));
    await page.getByRole('heading', { name: zhText('Rename chat') }).waitFor();
    const field = dialog(page).getByRole('textbox');
    // The dialog must open with the present title filled in, not with an empty field.
    expect(await field.inputValue()).toBe('chat 39');
    await field.fill('renamed chat');
    await dialog(page).getByRole('button', { name: zhText('OK'), exact: true }).click();
    await toastShown(page, zhText('Renamed'));
    await row(page, 'renamed chat').waitFor();
    expect((await stored()).some((s) => s.title === 'renamed chat')).toBe(true);
    expect(session.errors).toEqual([]);
  });

  it('deletes only after the confirmation, one chat or several', async () => {
    await page.getByText(zhText('{n} conversations', { n: CHATS })).waitFor();
    await menuAction(page, 'chat 40', zhText('Delete'));
    await page.getByRole('heading', { name: zhText('Delete this chat?') }).waitFor();
    await dialog(page).getByRole('button', { name: zhText('Cancel'), exact: true }).click();
    // Leaves a deletion sent in spite of the cancel time to reach the backend before its list is
    // read.
    await page.waitForTimeout(300);
    expect((await stored()).some((s) => s.title === 'chat 40')).toBe(true);

    await menuAction(page, 'chat 40', zhText('Delete'));
    await page.getByRole('heading', { name: zhText('Delete this chat?') }).waitFor();
    await dialog(page).getByRole('button', { name: zhText('Delete'), exact: true }).click();
    await toastShown(page, zhText('Deleted'));
    await row(page, 'chat 40').waitFor({ state: 'detached' });
    await page.getByText(zhText('{n} conversations', { n: CHATS - 1 })).waitFor();
    expect((await stored()).some((s) => s.title === 'chat 40')).toBe(false);

    await menuAction(page, 'chat 44', zhText('Select several'));
    await page.getByText(zhText('{n} selected', { n: 1 })).waitFor();
    // While several are being selected, a plain tap adds the row to the selection; the count going
    // from 1 to 2 confirms it.
    await row(page, 'chat 42').click();
    await page.getByText(zhText('{n} selected', { n: 2 })).waitFor();
    // The selection bar comes before the rows, whose swipe buttons share its names.
    await page.getByRole('button', { name: zhText('Delete'), exact: true }).first().click();
    await page.getByRole('heading', { name: zhText('Delete {n} chats?', { n: 2 }) }).waitFor();
    await dialog(page).getByRole('button', { name: zhText('Delete'), exact: true }).click();
    await toastShown(page, zhText('{n} chats deleted', { n: 2 }));
    await page.getByRole('heading', { name: zhText('Sessions') }).waitFor();
    const titles = (await stored()).map((s) => s.title);
    expect(titles).not.toContain('chat 44');
    expect(titles).not.toContain('chat 42');
    // 45 chats less the one deleted alone and the two deleted together leaves 42.
    expect(titles).toHaveLength(CHATS - 3);
    expect(session.errors).toEqual([]);
  });
});
