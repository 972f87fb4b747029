/*
 * Walks through four administration screens, each test starting from a newly signed-in session and
 * opening its screen by path. The helpers carry the common steps: `row` finds a list entry,
 * `dialog` the topmost sheet, `answer` settles a confirmation and `upload` feeds the file chooser.
 * The app's own labels are looked up by their English text through 中, while names that come from
 * the simulator are written as they are. Success is read from toasts and from the page, and for
 * OAuth also from the calls the backend received.
 */
import type { Page } from 'playwright-core';

import { until } from './accountFlows';
import { openApp, type Session } from './browser';
import { cloudReceived, signedInAfresh } from './cloudAgent';
import { toastSeen, zhText as 中 } from './texts';

// Files, MCP servers, the learning journey and memory, in the default language against the
// simulator's cloud agent.

const dialog = (page: Page) => page.getByRole('dialog').last();
const row = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name.replace(/[.]/g, '\\.')}, `) });

/** Answers the confirmation with its button of that label; drawn last, it lies over any open sheet. */
async function answer(page: Page, title: string, button: string): Promise<void> {
  // Waiting for the heading comes first because the sheet beneath can have a button with the same
  // label, as Delete does in the preview of plan.md. A click made too early would land on that
  // one.
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByRole('button', { name: button, exact: true }).last().click();
}

async function upload(page: Page, name: string, text: string): Promise<void> {
  // The wait is set up before the click, since the chooser may open at once and an event fired
  // earlier would be missed.
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  await page.getByRole('button', { name: 中('Upload files here') }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
}

// Jest's default of five seconds is shorter than a single 15-second wait in these tests.
jest.setTimeout(120000);

describe('administration screens in the browser', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    // The parentheses are required: without them a statement that begins with a brace is parsed as
    // a block, not as an assignment to the two outer variables.
    ({ session, page } = await signedInAfresh());
  });
  afterEach(() => session.close());

  it('browses into a folder, uploads with the replace question, makes a folder, previews markdown and deletes', async () => {
    await openApp(session, '/files');
    await row(page, 'notes').click({ timeout: 15000 });
    await page.getByText('/home/sim/notes', { exact: true }).waitFor();
    await row(page, 'todo.txt').waitFor();

    await upload(page, 'fresh.txt', 'new file');
    await toastSeen(page, 中('Uploaded {n} files', { n: 1 }));
    await row(page, 'fresh.txt').waitFor();
    await upload(page, 'todo.txt', 'replaced');
    await answer(page, 中('Replace {name}?', { name: 'todo.txt' }), 中('Replace'));
    await toastSeen(page, 中('Uploaded {n} files', { n: 1 }));
    await row(page, 'todo.txt').click();
    // The row's name is the same before and after, so the file is opened to show that its content
    // was replaced.
    await dialog(page).getByText('replaced', { exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 中('Close') }).first().click();

    await page.getByRole('button', { name: 中('New folder') }).click();
    await dialog(page).getByRole('textbox').fill('drafts');
    await dialog(page).getByRole('button', { name: 中('OK'), exact: true }).click();
    await row(page, 'drafts').waitFor();

    await row(page, 'plan.md').click();
    await dialog(page).getByText('ship the', { exact: false }).first().waitFor();
    await dialog(page).getByRole('button', { name: 中('Delete'), exact: true }).click();
    await answer(page, 中('Delete {name}?', { name: 'plan.md' }), 中('Delete'));
    // The row goes away some time after the confirmation, so its count is polled down to zero.
    await until(async () => (await row(page, 'plan.md').count()) === 0);
    expect(session.errors).toEqual([]);
  });

  it('adds a server from the catalog, tests it and signs it in by OAuth', async () => {
    await openApp(session, '/mcp');
    const calendar = page.getByText('calendar', { exact: true });
    await calendar.waitFor({ timeout: 15000 });
    // Takes the last of the Add buttons; the toast naming calendar confirms that it belonged to
    // the intended entry.
    await page.getByRole('button', { name: 中('Add'), exact: true }).last().click();
    await toastSeen(page, 中('{name} added', { name: 'calendar' }));
    await page.getByRole('switch', { name: 中('Enable {name}', { name: 'calendar' }) }).waitFor();

    await row(page, 'calendar').click();
    await dialog(page).getByRole('button', { name: 中('Test') }).click();
    await toastSeen(page, 中('This server needs you to sign in first.'));
    await dialog(page).getByRole('button', { name: 中('Sign in (OAuth)') }).click();
    await toastSeen(page, 中('Signed in to {name}', { name: 'calendar' }));
    await dialog(page).getByText('list_events', { exact: true }).waitFor();
    // Exactly two polls are expected: the app has to ask again after the first answer and stop
    // once the sign-in is complete.
    expect((await cloudReceived('mcp.servers.oauth.poll')).map((p) => p.name)).toEqual(['calendar', 'calendar']);
    expect(session.errors).toEqual([]);
  });

  it('edits a node of the learning journey', async () => {
    await openApp(session, '/journey');
    await page.getByRole('button', { name: 'deploy-site' }).click({ timeout: 15000 });
    await dialog(page).getByText('make deploy').waitFor();
    await dialog(page).getByRole('button', { name: 中('Edit') }).click();
    // fill replaces the whole text, so 'make ship' can show up below only if the sheet draws the
    // saved version.
    await dialog(page).getByRole('textbox').fill('# Deploy\n\nRun `make ship`.');
    await dialog(page).getByRole('button', { name: 中('Save'), exact: true }).click();
    await toastSeen(page, 中('Saved'));
    await dialog(page).getByText('make ship').waitFor();
    expect(session.errors).toEqual([]);
  });

  it('shows the memory notes and switches the provider', async () => {
    await openApp(session, '/memory');
    await page.getByText('Prefers short answers').waitFor({ timeout: 15000 });
    await page.getByRole('tab', { name: 中('Agent notes ({n})', { n: 1 }) }).click();
    await page.getByText('The build needs Node 20').waitFor();

    await row(page, 'vectors').click();
    await dialog(page).getByText(中('Needs {name} on the backend', { name: 'vectordb' })).waitFor();
    // The missing vectordb is reported but does not block the choice: the provider can still be
    // selected.
    await dialog(page).getByRole('button', { name: 中('Use this provider') }).click();
    await toastSeen(page, 中('Memory provider: {name}', { name: 'vectors' }));
    await page.getByRole('button', { name: 中('Built-in only') }).click();
    await toastSeen(page, 中('Using built-in memory only'));
    expect(session.errors).toEqual([]);
  });
});
