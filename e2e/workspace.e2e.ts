/*
 * Goes through checkpoints, the agent screens, projects and session import, and compares what the
 * page shows with the calls the cloud agent received. `signedInAfresh` gives each test its own
 * session and page. Most steps open a screen with `openApp` and go on using `page`, so they rely
 * on it loading the screen into that same page. Sheets and confirmations are reached through
 * `dialog`, which is looked up again at each use and so follows whichever dialog is last at that
 * moment.
 */
import type { Locator, Page } from 'playwright-core';

import { until } from './accountFlows';
import { openApp, type Session } from './browser';
import { cloudReceived, signedInAfresh } from './cloudAgent';
import { toastSeen, zhText as 中 } from './texts';

// Checkpoints, the agent hub and live agents, projects and the session import, in the default
// language against the simulator's cloud agent.

/** The topmost dialog or sheet. */
const dialog = (page: Page) => page.getByRole('dialog').last();

const box = (page: Page) => page.getByRole('textbox', { name: 中('Message') });

/**
 * `fill` replaces whatever is in the box, so a draft left there does not end up in the message.
 */
async function send(page: Page, text: string): Promise<void> {
  await box(page).fill(text);
  await page.getByRole('button', { name: 中('Send'), exact: true }).click();
}

/**
 * Waits for two things before a test may type: the heading of an empty chat, and the end of the
 * connecting notice, which can still be on the page once the heading shows. The notice is looked
 * for in the text of the whole body.
 */
async function openChat(session: Session): Promise<Page> {
  const page = await openApp(session, '/chat');
  await page.getByRole('heading', { name: 中('What should Ostrel work on?') }).waitFor({ timeout: 15000 });
  await until(async () => !(await page.evaluate(() => document.body.innerText)).includes(中('Connecting to Ostrel…')));
  return page;
}

/** Scrolls a list by its last row until the target shows. */
async function scrollUntil(page: Page, rows: Locator, target: Locator): Promise<void> {
  // Makes at most 40 rounds with a pause of 150 ms, about 6 seconds of pauses in all, so that a
  // list can load more as its last row comes into view. If the target has not come by then, the
  // `waitFor` below fails the test.
  for (let i = 0; i < 40 && (await target.count()) === 0; i += 1) {
    await rows.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
  }
  await target.waitFor();
}

// Single waits below may last 15 seconds, far beyond the five seconds Jest allows a test by
// default.
jest.setTimeout(90000);

describe('agents and workspace in the browser', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ session, page } = await signedInAfresh(5));
  });
  afterEach(() => session.close());

  it("shows a checkpoint's diff and restores it, reading the chat's history again", async () => {
    page = await openChat(session);
    await send(page, 'Tell me about lighthouses');
    // This sentence of the reply serves twice: here it shows that the chat has a history, and at
    // the end its absence shows that the history was read again after the restore.
    await page.getByText('so everything works.').first().waitFor({ timeout: 15000 });

    await send(page, '/rollback');
    await page.waitForURL((url) => url.pathname === '/session/rollback', { timeout: 15000 });
    await page.getByText(中('Snapshots of the working tree')).waitFor();
    await page.getByRole('button', { name: /^Before: Tell me about lighthouses, / }).click();
    await dialog(page).getByText(中('Changes since this checkpoint')).waitFor();
    await dialog(page).getByText('+export default step;').waitFor();

    await dialog(page).getByRole('button', { name: 中('Restore everything') }).click();
    // The confirmation has to be open before the next press, because only then does `dialog(page)`
    // mean it and no longer the sheet with the diff.
    await page.getByRole('heading', { name: 中('Restore this checkpoint?') }).waitFor();
    await dialog(page).getByRole('button', { name: 中('Restore'), exact: true }).click();
    await toastSeen(page, 中('Restored {n} files', { n: 1 }));
    // One call with a null `file_path` stands for the whole checkpoint; restoring a single file
    // would name it here.
    expect((await cloudReceived('rollback.restore')).map((p) => p.file_path)).toEqual([null]);

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/chat');
    // The old chat may still be drawn right after going back, so its disappearance is polled. Only
    // then is the plain count below, which does not wait, meaningful.
    await until(async () => (await page.getByText('so everything works.').count()) === 0);
    expect(await page.getByText('Tell me about lighthouses').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it("shows the hub's live counts, and pauses spawning on the live agents screen", async () => {
    await openApp(session, '/agent');
    await page.getByText(中('Models & providers')).waitFor({ timeout: 15000 });
    await page.getByText(中('{n} enabled', { n: 2 })).waitFor();
    await page.getByText(中('{n} connected', { n: 1 })).waitFor();
    // The row's accessible name is its title and its caption joined by a comma. The model's name
    // is then looked for inside that row, not anywhere on the page.
    const modelsRow = page.getByRole('button', { name: `${中('Models & providers')}, ${中('Main model, auxiliary models, Mixture of Agents')}` });
    await modelsRow.getByText('sim-model-1').waitFor();

    await openApp(session, '/agents');
    await page.getByText('npm run dev').waitFor({ timeout: 15000 });
    await page.getByText('Survey the test suite').waitFor();
    await page.getByText(中('Subagents ({n})', { n: 1 })).waitFor();
    await page.getByRole('button', { name: 中('Pause spawning') }).click();
    await page.getByRole('button', { name: 中('Resume spawning') }).waitFor();
    // Comparing the whole list proves that one press sent exactly one call, and that it asked for
    // a pause.
    expect(await cloudReceived('delegation.pause')).toEqual([{ paused: true }]);
    // The screen keeps polling while it is shown.
    const polls = (await cloudReceived('agents.list')).length;
    // How many polls have gone out by now depends on timing, so the test only asks for one more
    // than the number just read.
    await until(async () => (await cloudReceived('agents.list')).length > polls, 10000);
    expect(session.errors).toEqual([]);
  });

  it('creates a project, makes it active and starts a chat in its folder', async () => {
    await openApp(session, '/projects');
    await page.getByRole('button', { name: 中('Create a project') }).click({ timeout: 15000 });
    await dialog(page).getByLabel(中('Name'), { exact: true }).fill('Harbour');
    await dialog(page).getByLabel(中('Primary folder on the backend')).fill('/srv/harbour');
    await dialog(page).getByRole('button', { name: 中('Create'), exact: true }).click();
    await toastSeen(page, 中('Project created'));
    // The new project must be marked active without a further step, since nothing has been pressed
    // after creating it.
    await page.getByText(中('active'), { exact: true }).waitFor();
    await page.getByText('/srv/harbour').waitFor();

    // Deactivated and made active again from its sheet.
    await page.getByRole('button', { name: 'Harbour' }).click();
    await dialog(page).getByRole('button', { name: 中('Deactivate') }).click();
    // The button's label follows the project's state, so seeing the opposite label shows that the
    // change has arrived before the next press.
    await dialog(page).getByRole('button', { name: 中('Make active') }).waitFor();
    await dialog(page).getByRole('button', { name: 中('Make active') }).click();
    await toastSeen(page, 中('Active project set'));
    await dialog(page).getByRole('button', { name: 中('Deactivate') }).waitFor();

    await dialog(page).getByRole('button', { name: 中('New chat here') }).click();
    await page.waitForURL((url) => url.pathname === '/chat', { timeout: 15000 });
    // Chats may have been created before without this folder, so one matching call is enough. It
    // is polled because the call can come later than the change of path.
    await until(async () => (await cloudReceived('session.create')).some((p) => p.cwd === '/srv/harbour'));
    expect(session.errors).toEqual([]);
  });

  it('pages to a foreign session, previews it, imports it and opens it in the chat', async () => {
    await openApp(session, '/import');
    await page.getByText('Foreign session 0', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText(/sim-host/).waitFor();
    // A row reads its title, then its caption and folder.
    const rows = page.getByRole('button', { name: /^(Foreign session \d+|foreign question [\d.]+), / });
    // The comma ends the number, so `Foreign session 34` cannot be mistaken for a longer one such
    // as 340.
    const target = page.getByRole('button', { name: /^Foreign session 34, / });
    await scrollUntil(page, rows, target);
    // Session 34 lies beyond the first 30 rows, so exactly two reads are expected, at offsets 0
    // and 30. A repeated or needless page would show up as a further entry.
    expect((await cloudReceived('session.foreign.list')).map((p) => p.offset)).toEqual([0, 30]);

    await target.click();
    await dialog(page).getByText(中('Showing the last turns of {n}.', { n: 6 })).waitFor();
    // The six messages are numbered from 34.0 to 34.5, so this is the last one, which a preview of
    // the final turns has to contain.
    await dialog(page).getByText('foreign answer 34.5').waitFor();
    await dialog(page).getByRole('button', { name: 中('Import and open') }).click();
    await toastSeen(page, 中('Imported'));
    await page.waitForURL((url) => url.pathname === '/chat', { timeout: 15000 });
    await page.getByText('foreign answer 34.5').first().waitFor({ timeout: 15000 });
    // The first message must be in the chat as well as the last, which shows that the import
    // brought in more than the end of the session.
    await page.getByText('foreign question 34.0').first().waitFor();
    expect(session.errors).toEqual([]);
  });
});
