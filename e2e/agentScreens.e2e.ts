/*
 * Drives the screens around agents and checks both what the user sees and which calls the
 * simulated cloud agent received. Every test starts from a new signed-in session and opens its
 * first screen by path. Prompts and confirmations share the helpers `dialog`, `ok` and
 * `answerPrompt`, which act on the topmost dialog. The recorded calls matter most where the page
 * cannot show the difference, such as which process id was killed or whether consent was sent
 * along.
 */
import type { Page } from 'playwright-core';

import { until } from './accountFlows';
import { openApp, type Session } from './browser';
import { cloudReceived, signedInAfresh } from './cloudAgent';
import { toastSeen, zhText } from './texts';

// Profile details, a chat's subagents, processes and goal, and group rooms, in the default
// language against the simulator's cloud agent.

const dialog = (page: Page) => page.getByRole('dialog').last();
/**
 * Looks in the topmost dialog at the moment of use, so the same helper serves text prompts and the
 * question about the expensive model.
 */
const ok = (page: Page) => dialog(page).getByRole('button', { name: zhText('OK'), exact: true });

async function answerPrompt(page: Page, title: string, text: string): Promise<void> {
  // Waiting for the title makes sure that the text goes into this prompt and not into a dialog
  // that is still closing.
  await page.getByRole('heading', { name: title }).waitFor();
  await dialog(page).getByRole('textbox').fill(text);
  await ok(page).click();
}

jest.setTimeout(90000);

describe('agent screens in the browser', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    ({ session, page } = await signedInAfresh(5));
  });
  afterEach(() => session.close());

  it('saves two quick toolset toggles and an expensive model after consent', async () => {
    page = await openApp(session, '/profiles/researcher');
    const web = page.getByRole('switch', { name: 'Web' });
    await web.waitFor({ timeout: 15000 });
    await web.click();
    // Clicked without waiting for the first save. A second save built from the old list would turn
    // Web back on; the right one drops it and adds files, leaving terminal and files.
    await page.getByRole('switch', { name: 'files' }).click();
    await until(async () => (await cloudReceived('profiles.configure')).length === 2);
    // The second save carries the first toggle too, however soon it came.
    expect((await cloudReceived('profiles.configure')).map((p) => p.enabled_toolsets).at(-1)).toEqual(['terminal', 'files']);
    await until(async () => (await page.getByRole('switch', { name: 'files' }).getAttribute('aria-checked')) === 'true');
    // Checked after files shows as on, so a late answer to the first save that brought Web back by
    // then would be noticed.
    expect(await web.getAttribute('aria-checked')).toBe('false');

    await page.getByRole('button', { name: /^sim-model-1/ }).click();
    await dialog(page).getByLabel('sim-expensive').click();
    // The question is matched in English as it stands, without zhText, unlike the app's own
    // labels.
    await page.getByRole('heading', { name: 'sim-expensive costs ten times more. Switch anyway?' }).waitFor();
    await ok(page).click();
    await page.getByText('sim-expensive · sim').waitFor();
    // toEqual rejects extra fields, so the model change must not send the toolsets again, and it
    // must carry the consent. Only the latest call is compared, which leaves room for an earlier
    // attempt without consent.
    expect((await cloudReceived('profiles.configure')).at(-1)).toEqual({ name: 'researcher', model: 'sim-expensive', provider: 'sim', confirm_expensive_model: true });
    expect(session.errors).toEqual([]);
  });

  it("steers and interrupts a subagent, kills a process, and sets and clears the chat's goal", async () => {
    page = await openApp(session, '/chat');
    const box = page.getByRole('textbox', { name: zhText('Message') });
    await box.waitFor({ timeout: 15000 });
    await box.fill('Tell me about lighthouses');
    await page.getByRole('button', { name: zhText('Send'), exact: true }).click();
    // The reply is awaited before the next message, so the command is not typed into a chat that
    // is still answering.
    await page.getByText('so everything works.').first().waitFor({ timeout: 15000 });
    // Sent through the ordinary message box, this text has to act as a command and open the agents
    // screen of the chat.
    await box.fill('/agents');
    await page.getByRole('button', { name: zhText('Send'), exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/session/agents', { timeout: 15000 });

    await page.getByText('Survey the test suite').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: zhText('Steer'), exact: true }).click();
    await answerPrompt(page, zhText('Steer subagent'), 'Only the slow tests');
    await toastSeen(page, zhText('Steering queued'));
    expect((await cloudReceived('subagent.steer')).map((p) => p.text)).toEqual(['Only the slow tests']);
    await page.getByRole('button', { name: zhText('Interrupt') }).click();
    // The interrupted subagent was the only live one, so the list falls back to its empty text.
    await page.getByText(zhText('No live subagents')).waitFor();

    await page.getByText('npm run dev').waitFor();
    await page.getByRole('button', { name: zhText('Kill'), exact: true }).click();
    await page.getByText('killed', { exact: true }).waitFor();
    // The row shows the command, while the backend is addressed by process id; this checks that
    // the button sent the id of its own process.
    expect((await cloudReceived('process.kill')).map((p) => p.process_id)).toEqual(['proc-1']);

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/chat');
    await page.getByRole('button', { name: zhText('Chat options') }).last().click();
    await page.getByRole('button', { name: zhText('Goal, loop & heartbeat') }).click();
    await page.waitForURL((url) => url.pathname === '/session/goals');
    await page.getByRole('button', { name: zhText('Set a goal') }).click({ timeout: 15000 });
    await answerPrompt(page, zhText('Set a standing goal'), 'Ship the lighthouse guide');
    await page.getByText('Ship the lighthouse guide', { exact: true }).last().waitFor();
    await page.getByRole('button', { name: zhText('Clear goal') }).click();
    await page.getByRole('button', { name: zhText('Set a goal') }).waitFor();
    // The full list holds nothing but the clearing, so setting the goal is expected to take a way
    // other than session.control.
    expect((await cloudReceived('session.control')).map((p) => p.action)).toEqual(['goal.clear']);
    expect(session.errors).toEqual([]);
  });

  it('creates a room, writes to it and disbands it', async () => {
    page = await openApp(session, '/groups');
    await page.getByText(zhText('No rooms yet')).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: zhText('New room') }).last().click();
    await dialog(page).getByLabel(zhText('Name'), { exact: true }).fill('Harbour crew');
    await dialog(page).getByRole('button', { name: 'Researcher' }).click();
    await dialog(page).getByRole('button', { name: zhText('Create room') }).click();
    // The address is made from the room's name, 'Harbour crew' giving harbour-crew, followed by a
    // part the test cannot know, so only the beginning is compared.
    await page.waitForURL((url) => url.pathname.startsWith('/groups/harbour-crew-'), { timeout: 15000 });
    await toastSeen(page, zhText('Room created'));

    const field = page.getByRole('textbox', { name: zhText('Message the room') });
    await field.fill('Plan the tour');
    await page.getByRole('button', { name: zhText('Send'), exact: true }).click();
    // The room's answer repeats the message, which shows that it arrived and was not merely drawn
    // locally.
    await page.getByText('Noted: Plan the tour').waitFor();
    expect(await field.inputValue()).toBe('');

    await page.getByRole('button', { name: zhText('Disband') }).click();
    await page.getByRole('heading', { name: zhText('Disband this room?') }).waitFor();
    // The screen's own button has the same label, so the click is limited to the dialog.
    await dialog(page).getByRole('button', { name: zhText('Disband'), exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/groups');
    // The return to the list could happen without the backend being told, so the single request is
    // checked as well.
    expect((await cloudReceived('groups.disband')).length).toBe(1);
    expect(session.errors).toEqual([]);
  });
});
