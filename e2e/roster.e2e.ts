/*
 * Checks the home tab in the browser: the order and previews of the agent rows, pins, opening and
 * leaving a chat, back buttons, and creating and deleting an agent. A second group cuts the
 * backend off and watches what the list shows meanwhile. The tests set the simulator's state
 * first, then sign in, and read the outcome from row positions, addresses and the app's saved
 * connections. Since the simulator is shared, its state is reset before each test.
 */
import type { Locator, Page } from 'playwright-core';

import { savedConnections, signInByPassword, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';
import { swipeOpen } from './swipe';
import { zhText } from './texts';

// The home tab against the simulator's cloud agent of the demo account.

const CLOUD = '/agent-gw/u42';
/**
 * Whole seconds, the unit the seeded `lastActive` values are given in. It is read once at load, so
 * the gaps between the chats stay fixed at 30, 60 and 300 seconds before it.
 */
const NOW_S = Math.floor(Date.now() / 1000);

/** Agent rows: their accessible name starts with the display name, the preview is their description. */
const agent = (page: Page, name: string): Locator => page.getByRole('button', { name: new RegExp(`^${name}(, |$)`) });

/**
 * Sorts the names by the vertical position of their rows, which tests the order as drawn and not
 * the order in the document. A row that is present but not visible has no box and is left out, so
 * a comparison with the full list then fails.
 */
async function rowOrder(page: Page, names: string[]): Promise<string[]> {
  const found: { name: string; y: number }[] = [];
  for (const name of names) {
    const box = await agent(page, name).first().boundingBox();
    if (box) found.push({ name, y: box.y });
  }
  return found.sort((a, b) => a.y - b.y).map((f) => f.name);
}

const dialog = (page: Page) => page.getByRole('dialog').last();
/**
 * Null stands for two cases: no cloud connection is saved, or it has no profile chosen. The tests
 * read null as the default profile.
 */
const selectedProfile = async (page: Page) =>
  ((await savedConnections(page)).connections.find((c) => c.kind === 'cloud') as { profile?: string | null } | undefined)?.profile ?? null;

jest.setTimeout(90000);

describe('home roster in the browser', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    await sim('reset', {});
    // The three dated profiles differ in how their times are stamped: the default form, "ms" and
    // "iso". If the units were mixed up, the order would no longer follow the ages of 30, 60 and
    // 300 seconds. "Idle" has no chats and therefore belongs at the end. The second room member
    // has only a handle, which has to stand in for the missing display name.
    await sim('roster', {
      backend: CLOUD,
      profiles: [
        { name: 'default', is_default: true, chats: [{ title: 'Morning', text: 'plan the day', lastActive: NOW_S - 300 }] },
        { name: 'researcher', display_name: 'Researcher', stamps: 'ms', chats: [{ title: 'Sources', text: 'find papers', lastActive: NOW_S - 60 }] },
        { name: 'writer', display_name: 'Writer', stamps: 'iso', chats: [{ title: 'Draft', text: 'write the post', lastActive: NOW_S - 30 }] },
        { name: 'idle', display_name: 'Idle', description: 'Idle — waits for work' },
      ],
      rooms: [{ room_id: 'r1', name: 'Team room', members: [{ display_name: 'Ann', profile: 'writer' }, { handle: 'bo' }] }],
    });
    session = await openBrowser();
    page = await signInByPassword(session);
    // The tests start from a drawn list; without this wait the first lookups could run against an
    // empty tab.
    await agent(page, 'Writer').waitFor({ timeout: 15000 });
  });
  afterEach(async () => {
    await session.close();
  });

  it('lists the agents by activity across time units, with previews, group chats and pins', async () => {
    // The rows may first draw from the list before every agent's last session has come in.
    const byActivity = ['Writer', 'Researcher', 'Ostrel', 'Idle'];
    // A failure of this wait is swallowed on purpose: the assertion below then fails with the
    // order that was really found, which says more than a timeout.
    await until(async () => (await rowOrder(page, byActivity)).join() === byActivity.join()).catch(() => undefined);
    expect(await rowOrder(page, byActivity)).toEqual(byActivity);
    await page.getByText('waits for work').waitFor();
    await page.getByText('Ann、bo').waitFor();

    await swipeOpen(page, agent(page, 'Ostrel'), '置顶');
    await page.getByRole('heading', { name: '置顶' }).waitFor();
    // Ostrel, the row of the default profile, was third by activity. The pin lifts it to the
    // front, and the other three keep their order among themselves.
    expect(await rowOrder(page, ['Writer', 'Researcher', 'Ostrel', 'Idle'])).toEqual(['Ostrel', 'Writer', 'Researcher', 'Idle']);
    expect(session.errors).toEqual([]);
  });

  it('opens an agent\u2019s chat after switching to its profile', async () => {
    await agent(page, 'Researcher').click();
    // The chat screen takes its parameters and drops them from the address.
    await page.waitForURL((url) => url.pathname === '/chat', { timeout: 15000 });
    // The address changes before the profile is certain to be saved, so the saved connection is
    // polled instead of read once.
    await until(async () => (await selectedProfile(page)) === 'researcher');
    // The transcript of its stored chat, not the roster's preview behind the chat screen.
    await page.getByText('find papers').filter({ visible: true }).first().waitFor({ timeout: 15000 });
  });

  it('keeps the roster\u2019s top where it was across a return from a chat and a switch of tabs', async () => {
    // The group chats head the list.
    const top = async () => (await page.getByRole('heading', { name: '群聊' }).boundingBox({ timeout: 2000 }))?.y ?? -1;
    await page.getByText('Ann、bo').waitFor();
    // The first draw settles the scroll position once; measure after it.
    await page.waitForTimeout(500);
    const before = await top();
    expect(before).toBeGreaterThan(0);
    // An upper bound as well, so that a list which starts already scrolled or pushed down does not
    // become the reference for the later comparisons.
    expect(before).toBeLessThan(300);

    // The default agent's chat: another agent's would bring other group chats with it.
    await agent(page, 'Ostrel').click();
    await page.waitForURL((url) => url.pathname === '/chat', { timeout: 15000 });
    await page.getByText('plan the day').filter({ visible: true }).first().waitFor({ timeout: 15000 });
    await page.goBack();
    await agent(page, 'Writer').waitFor();
    await until(async () => Math.abs((await top()) - before) < 2, 3000).catch(() => undefined);
    // With zero digits the difference must stay below 0.5 pixels: for a start at 120, 120.4 passes
    // and 120.6 fails.
    expect(await top()).toBeCloseTo(before, 0);

    await page.getByRole('tab', { name: '自动化' }).click();
    await page.waitForURL((url) => url.pathname !== '/home', { timeout: 15000 });
    await page.getByRole('tab', { name: '智能体' }).click();
    await agent(page, 'Writer').waitFor();
    await until(async () => Math.abs((await top()) - before) < 2, 3000).catch(() => undefined);
    expect(await top()).toBeCloseTo(before, 0);
  });

  it('names each back button after the screen it returns to', async () => {
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByRole('button', { name: /^设置/ }).first().click();
    await page.waitForURL((url) => url.pathname === '/settings');
    // The web draws the way back as a link to the screen below.
    await page.getByRole('link', { name: '我', exact: true }).waitFor();
    await page.goBack();

    await page.getByRole('tab', { name: '智能体' }).click();
    await agent(page, 'Ostrel').click();
    await page.waitForURL((url) => url.pathname === '/chat', { timeout: 15000 });
    const box = page.getByRole('textbox', { name: zhText('Message') });
    await box.fill('/agents');
    await page.getByRole('button', { name: zhText('Send'), exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/session/agents', { timeout: 15000 });
    await page.getByRole('link', { name: zhText('Chat'), exact: true }).waitFor();
    // Catches back links that still carry the English ending ", back" in their accessible name,
    // next to the Chinese names checked above.
    expect(await page.getByRole('link', { name: /, back$/ }).count()).toBe(0);
  });

  it.each(['/settings', '/config'])('leads home from %s opened by its address, with nothing below it', async (path) => {
    await openApp(session, path);
    // With no screen below, the way home may be drawn as a link or as a button, so either role is
    // accepted under the same name.
    const back = page.getByRole('link', { name: '智能体', exact: true }).or(page.getByRole('button', { name: '智能体', exact: true }));
    await back.waitFor({ timeout: 15000 });
    await back.click();
    await page.waitForURL((url) => url.pathname === '/home');
    await agent(page, 'Writer').waitFor();
  });

  it('creates an agent with its title and deletes it after confirmation, falling back to the default profile', async () => {
    await page.getByRole('button', { name: '新建与操作' }).click();
    await dialog(page).getByRole('button', { name: /^新建智能体/ }).click();
    await page.getByRole('textbox', { name: '名字' }).waitFor();
    await page.getByRole('textbox', { name: '名字' }).fill('写作助手');
    await page.getByRole('button', { name: '创建', exact: true }).click();
    await page.getByText('已创建智能体「写作助手」').waitFor();
    await agent(page, '写作助手').waitFor();

    // Select it, as opening its (new) chat does, and come back.
    await agent(page, '写作助手').click();
    await page.waitForURL((url) => url.pathname === '/chat');
    // The profile's own name starts with "agent-" and is separate from the title typed in, so the
    // title cannot be compared here.
    await until(async () => (await selectedProfile(page))?.startsWith('agent-') === true);
    await page.goBack();
    await agent(page, '写作助手').waitFor();

    await swipeOpen(page, agent(page, '写作助手'), '删除');
    await dialog(page).getByText('彻底删除“写作助手”？').waitFor();
    await dialog(page).getByRole('button', { name: '彻底删除', exact: true }).click();
    await page.getByText('已彻底删除').waitFor();
    await agent(page, '写作助手').waitFor({ state: 'detached' });
    // Tells something only because the deleted agent was the selected one: the saved profile goes
    // from "agent-…" back to null.
    await until(async () => (await selectedProfile(page)) === null);
  });
});

describe('home roster while the backend cannot be reached', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    await sim('reset', {});
    await sim('roster', { backend: CLOUD, profiles: [{ name: 'default', is_default: true }, { name: 'writer', display_name: 'Writer' }] });
  });
  // The refusal outlives the page: the specs after this one share the simulator.
  afterEach(async () => {
    // Lifted before the browser closes, so that a failing close cannot leave the shared simulator
    // refusing. It is also sent when a test has already lifted the refusal itself.
    await sim('refuse', { backend: CLOUD, all: false, code: 4401 });
    await session.close();
  });

  it('shows the failure with a retry after the first failed attempt, and the agents once the backend is back', async () => {
    // Set before the browser opens, so that the very first connection attempt already fails.
    await sim('refuse', { backend: CLOUD, all: true, code: 1013 });
    session = await openBrowser();
    page = await signInByPassword(session);
    // Well inside the first back-off steps: the failure, not a loading text that never ends.
    await page.getByRole('button', { name: zhText('Try again') }).waitFor({ timeout: 10000 });
    await page.getByText(zhText('Not connected'), { exact: true }).waitFor();
    expect(await page.getByText('加载中…').count()).toBe(0);
    // A retry pressed while still refused keeps the failure up.
    await page.getByRole('button', { name: zhText('Try again') }).click();
    await page.getByRole('button', { name: zhText('Try again') }).waitFor();

    await sim('refuse', { backend: CLOUD, all: false, code: 4401 });
    // No retry is pressed after the backend returns: the app has to reconnect by itself, and the
    // long limit leaves room for the delay between its attempts.
    await agent(page, 'Writer').waitFor({ timeout: 40000 });
    expect(await page.getByRole('button', { name: zhText('Try again') }).count()).toBe(0);
  });

  it('keeps the list read before while the link reconnects', async () => {
    session = await openBrowser();
    page = await signInByPassword(session);
    await agent(page, 'Writer').waitFor({ timeout: 15000 });
    // Refuse first, then drop. The other way round the link could be back before the refusal
    // holds, and the state waited for below might never be seen.
    await sim('refuse', { backend: CLOUD, all: true, code: 1013 });
    await sim('drop', { backend: CLOUD });
    // The list is checked only once the app itself reports the broken link; earlier, a visible row
    // would prove nothing.
    await until(async () => (await page.evaluate(() => globalThis.__ostrel?.useRuntime.getState().state)) === 'reconnecting');
    await agent(page, 'Writer').waitFor();
    expect(await page.getByRole('button', { name: zhText('Try again') }).count()).toBe(0);
  });
});
