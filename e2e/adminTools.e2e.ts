/*
 * Tests six administration tools, comparing what the page shows with what the simulator logged or
 * was told to do. Most groups get an open screen and its session from screenPerTest, given a path
 * and a text of that screen. `admin` changes the simulator during a test, and `restReads` shows
 * which requests the app made. The virtual desktop group builds its own session, because its
 * browser needs a special host name and a second backend reached over plain http.
 */
import type { Page } from 'playwright-core';

import { signInByPassword, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';
import { CLOUD, screenPerTest } from './cloudAgent';
import { E2E_SIM_PORT } from './config';
import { dismissToastOf, toastSeen, zhText } from './texts';

// The CLI, logs, analytics, the portal plan, pets and the virtual desktop, in the default language
// against the simulator.

jest.setTimeout(90000);

/** The queries of the REST reads of that path that reached the backend, in order. */
async function restReads(path: string, backend = CLOUD): Promise<URLSearchParams[]> {
  // The log covers all paths of one backend, so it is filtered here. Parsing the query lets a test
  // ask for one parameter without depending on the order of the others.
  const { calls } = await sim<{ calls: { path: string; query: string }[] }>(`rest-log?backend=${encodeURIComponent(backend)}`);
  return calls.filter((c) => c.path === path).map((c) => new URLSearchParams(c.query));
}

/**
 * Changes the simulator's state and returns the sudo answers it has received. With an empty body
 * it serves as a plain read, which is how the virtual desktop test uses it.
 */
const admin = (body: Record<string, unknown>, backend = CLOUD) => sim<{ sudoAnswers: string[] }>('admin', { backend, ...body });

describe('administration tools in the browser', () => {
  describe('on the cloud agent', () => {
    // Runs while Jest is still collecting tests, before any page exists. That is why each test
    // takes `page` from the returned object in its own body and not out here.
    const logs = screenPerTest('/logs', 'starting Ostrel agent');

    it('follows the log and filters it by level on the backend', async () => {
      const { page } = logs;
      await admin({ logLine: { file: 'agent', line: '2026-12-26 10:05:00,000 INFO agent: a line written later\n' } });
      // Nothing is touched: the follow switch reads the file again by itself.
      await page.getByText('a line written later').waitFor({ timeout: 8000 });

      await page.getByRole('button', { name: 'ERROR', exact: true }).click();
      await page.getByText('shell exited with status 2').waitFor();
      // The error line may have been visible before the click, so the disappearance of the
      // ordinary line is what shows that the filter took effect.
      await until(async () => (await page.getByText('starting Ostrel agent').count()) === 0);
      // Following the log repeats the read, so the number of requests is not fixed and the latest
      // one is checked. If there were none, the optional call gives undefined and the assertion
      // fails cleanly.
      expect((await restReads('/api/logs')).at(-1)?.get('level')).toBe('ERROR');
      await page.getByRole('textbox', { name: zhText('Filter text') }).fill('no such words');
      await page.getByText(zhText('No log lines.')).waitFor();
      expect(logs.session.errors).toEqual([]);
    });
  });

  describe('the CLI', () => {
    const cli = screenPerTest('/cli', zhText('Runs `ostrel <command>` on the backend without a terminal. Interactive commands are refused.'));

    it('runs a typed command and a quick one and keeps both, newest first', async () => {
      const { page } = cli;
      const field = page.getByRole('textbox', { name: zhText('Command') });
      await field.fill('ostrel echo "hello world"');
      await field.press('Enter');
      // The command is echoed without the quotes that were typed around its argument.
      await page.getByText('$ ostrel echo hello world').waitFor();
      expect(await field.inputValue()).toBe('');
      await page.getByRole('button', { name: 'version', exact: true }).click();
      await page.getByText('$ ostrel version').waitFor();
      // Texts come back in document order, so comparing the list also checks that the newest
      // command is drawn on top.
      const commands = await page.getByText(/^\$ ostrel /).allInnerTexts();
      expect(commands).toEqual(['$ ostrel version', '$ ostrel echo hello world']);
      // The exact match leaves out the command line, which also contains these words, and counts
      // just the output of the first command. It must still be there after the second one ran.
      expect(await page.getByText('hello world', { exact: true }).count()).toBe(1);
      expect(cli.session.errors).toEqual([]);
    });
  });

  describe('analytics', () => {
    const analytics = screenPerTest('/analytics', zhText('Tokens per day'));

    it('switches the range and reads the new period', async () => {
      const { page } = analytics;
      const bars = page.getByRole('listitem', { name: /^2026-\d\d-\d\d: / });
      await until(async () => (await bars.count()) === 30);
      await page.getByRole('tab', { name: zhText('7 days') }).click();
      await until(async () => (await bars.count()) === 7);
      // The full list is compared, so a repeated request for either period would fail as much as a
      // missing one.
      expect((await restReads('/api/analytics/usage')).map((q) => q.get('days'))).toEqual(['30', '7']);
      // The chart is one stop; from it the keys choose a day.
      await page.getByRole('list', { name: zhText('Daily tokens chart') }).focus();
      // Home goes to the first bar. The seven days start on 2026-12-20, so that is the day whose
      // figures must appear.
      await page.keyboard.press('Home');
      await page.getByText(zhText('{day}: {tokens} tokens · {sessions} sessions', { day: '2026-12-20', tokens: '31.5k', sessions: 2 })).waitFor();
      expect(analytics.session.errors).toEqual([]);
    });
  });

  describe('the portal plan', () => {
    const billing = screenPerTest('/billing', 'Sim Labs');

    it('reads the plan, and provisions the free tier once the backend is signed out', async () => {
      const { page } = billing;
      await page.getByText(zhText('{left} of {total} left this cycle', { left: '$6.40', total: '$20.00' })).waitFor();
      await page.getByText('$20/mo · 2000').waitFor();
      await admin({ portal: { loggedIn: false } });
      // The sign-out happened on the simulator while the screen was open; opening the screen again
      // makes the app read the plan anew.
      await openApp(billing.session, '/billing');
      await page.getByText(zhText('Not signed in to Zelk Portal')).waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: zhText('Turn on the free tier') }).click();
      await page.getByText(zhText('Active: {model}', { model: 'Zelk Free (small)' })).waitFor();
      expect(await page.getByRole('button', { name: zhText('Turn on the free tier') }).count()).toBe(0);
      expect(billing.session.errors).toEqual([]);
    });
  });

  describe('pets', () => {
    const pets = screenPerTest('/pets', 'Night Owl');

    it('selects a pet', async () => {
      const { page } = pets;
      // A card reads its name first, then whether the pet is installed.
      const fox = page.getByRole('button', { name: /^Fox(,|$)/ });
      // The attribute may be 'false' or missing on a pet that is not selected, and this form
      // accepts both.
      expect(await fox.getAttribute('aria-pressed')).not.toBe('true');
      await fox.click();
      await dismissToastOf(page, zhText('Pet selected'));
      await until(async () => (await fox.getAttribute('aria-pressed')) === 'true');
      expect(await page.getByRole('button', { name: /^Cat(,|$)/ }).getAttribute('aria-pressed')).not.toBe('true');
      expect(pets.session.errors).toEqual([]);
    });
  });

  describe('the virtual desktop over a plain link', () => {
    // A name that is not loopback to the app, though it leads to the simulator on this machine.
    const HOST = 'ostrel-lan.test';
    let session: Session;
    let page: Page;

    beforeEach(async () => {
      await sim('reset', {});
      // The browser resolves the name to this machine while the address keeps the name. The app
      // therefore sees a host that is not loopback, which the plain http warning below depends on.
      session = await openBrowser({ args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`] });
      page = await signInByPassword(session);
      const url = `http://${HOST}:${E2E_SIM_PORT}`;
      // The address, token and name travel in the query, so the test has nothing to type and goes
      // straight to checking and connecting. Reaching /chat marks the end of the setup.
      await openApp(session, `/connect?url=${encodeURIComponent(url)}&token=sim-token&name=Lan`);
      await page.getByRole('button', { name: zhText('Check connection'), exact: true }).click({ timeout: 15000 });
      await page.getByRole('button', { name: zhText('Connect'), exact: true }).click({ timeout: 15000 });
      await page.waitForURL((u) => u.pathname === '/chat', { timeout: 15000 });
    });
    afterEach(() => session.close());

    it('installs with the password sent only after the risk is accepted, then starts the desktop', async () => {
      await openApp(session, '/screen');
      await page.getByText(zhText('Not installed')).waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: zhText('Install'), exact: true }).click();
      await toastSeen(page, zhText('Installing on the backend… this takes a few minutes'));
      await page.getByText(zhText('Administrator password needed')).waitFor();
      await page.getByText(zhText('This backend is reached over plain http: the password would cross the network unencrypted.')).waitFor();
      await page.getByLabel(zhText('Password'), { exact: true }).fill('hunter2');

      await page.getByRole('button', { name: zhText('Submit'), exact: true }).click();
      const dialog = page.getByRole('dialog').last();
      await dialog.getByText(zhText('Send the password over plain http?')).waitFor();
      await dialog.getByRole('button', { name: zhText('Cancel'), exact: true }).click();
      // Waits until the question is gone, so that the checks below see the state after Cancel and
      // the next Submit is not covered by it.
      await dialog.waitFor({ state: 'detached' });
      // Cancelling must leave the backend without any password, and the prompt must stay open for
      // another try.
      expect((await admin({}, '')).sudoAnswers).toEqual([]);
      expect(await page.getByText(zhText('Administrator password needed')).count()).toBe(1);

      // The password is not typed again: the field has to keep it through the cancelled attempt,
      // as the answer checked below shows.
      await page.getByRole('button', { name: zhText('Submit'), exact: true }).click();
      await page.getByRole('dialog').last().getByRole('button', { name: zhText('Send anyway') }).click();
      // Sending takes a moment, so the arrival is polled first. The text is compared separately,
      // and a wrong one then fails with its value shown instead of as a timeout.
      await until(async () => (await admin({}, '')).sudoAnswers.length === 1);
      expect((await admin({}, '')).sudoAnswers).toEqual(['hunter2']);
      await until(async () => (await page.getByText(zhText('Administrator password needed')).count()) === 0);

      // The next 5 s status read finds the desktop installed.
      await page.getByRole('button', { name: zhText('Start'), exact: true }).waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: zhText('Start'), exact: true }).click();
      await page.getByRole('img', { name: zhText('Live view of the bot screen') }).waitFor();
      await page.getByText(zhText('Running')).waitFor();
      expect(session.errors).toEqual([]);
    });
  });
});
