/*
 * Works through scheduled jobs as a user would, from creating one to deleting it, and compares
 * what the screen shows with what the backend holds. The hooks set the backend's clock apart from
 * the browser's, so a time computed on the wrong clock shows up as a wrong hour. Jobs are made
 * through the editor or a blueprint, or put straight into the simulator to stand for a change from
 * elsewhere. Closing each toast before going on keeps a later wait from matching an older message.
 */
import type { Locator, Page } from 'playwright-core';

import { agentToken } from '../sim/cloud';
import { zh } from '../src/foundation/i18n/zh';
import { signInByPassword, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';
import { E2E_SIM_URL } from './config';

// Scheduled jobs in the default language, against the simulator's cloud agent, whose clock runs
// eight hours ahead of UTC.

const CLOUD = '/agent-gw/u42';
/**
 * The token is for account 42, the same account that the `u42` path above addresses.
 */
const TOKEN = agentToken(42);

/**
 * A placeholder without a value stays as written, and a 0 is filled in, since `??` skips just null
 * and undefined. With `n: 2`, a `({n})` in the text becomes `(2)`.
 */
const zhText = (key: string, values: Record<string, string | number> = {}): string =>
  (zh[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

/**
 * The index signature lets fields not named here, such as `schedule` and `deliver`, pass through
 * checks and copies unchanged.
 */
interface Job {
  id: string;
  name?: string;
  prompt?: string;
  enabled?: boolean;
  [field: string]: unknown;
}

/** What the backend itself holds now, read past the app. */
async function backendJobs(): Promise<Job[]> {
  const res = await fetch(`${E2E_SIM_URL}${CLOUD}/api/cron/jobs`, { headers: { 'X-Ostrel-Session-Token': TOKEN } });
  const answer = (await res.json()) as { jobs: Job[] };
  return answer.jobs;
}

/**
 * Dialogs can be open on top of each other; the last in document order is taken as the front one.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
const button = (scope: Page | Locator, key: string, values?: Record<string, string | number>) =>
  scope.getByRole('button', { name: zhText(key, values), exact: true });

/**
 * Waits for the toast, taps it away and waits until it has left the page, so it can neither cover
 * the next control nor be taken for a later toast.
 */
async function toastShown(page: Page, key: string): Promise<void> {
  const shown = page.getByRole('alert').filter({ hasText: zhText(key) }).first();
  await shown.waitFor();
  await shown.click();
  await shown.waitFor({ state: 'detached' });
}

async function openJobs(session: Session): Promise<Page> {
  const page = await openApp(session, '/automate');
  // The button's name goes on after the comma with text that may vary, so just its beginning is
  // matched.
  await page.getByRole('button', { name: new RegExp(`^${zhText('Scheduled jobs')}, `) }).click();
  await page.getByRole('tab', { name: /^定时任务（\d+）$/ }).waitFor();
  return page;
}

/** Makes a job in the editor from the daily preset. */
async function createDailyJob(page: Page, name: string, prompt: string): Promise<void> {
  await page.getByRole('button', { name: zhText('New job') }).first().click();
  await page.getByRole('textbox', { name: zhText('Name'), exact: true }).fill(name);
  await page.getByRole('textbox', { name: zhText('What should Ostrel do?') }).fill(prompt);
  await button(page, 'Every day at {time}', { time: '09:00' }).click();
  await button(page, 'Create job').click();
  await toastShown(page, 'Job created');
}

jest.setTimeout(90000);

describe('scheduled jobs in the browser', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    await sim('reset', {});
    // Must follow the reset. 480 minutes is eight hours, which the editor has to show as UTC+8.
    await sim('cron', { backend: CLOUD, offsetMinutes: 480, heartbeatAgeS: 5 });
    session = await openBrowser();
    await signInByPassword(session);
    page = await openJobs(session);
  });
  afterEach(async () => {
    await session.close();
  });

  it('makes a job from a preset, shows its runs on the backend clock, pauses, runs, edits and deletes it', async () => {
    await createDailyJob(page, 'Digest', 'Sum up the news');
    const card = page.getByRole('button', { name: /^Digest, / });
    await card.waitFor();
    const [made] = await backendJobs();
    // Cron puts the minute before the hour, so 09:00 every day is `0 9 * * *`.
    expect(made).toMatchObject({ name: 'Digest', prompt: 'Sum up the news', schedule: { expr: '0 9 * * *' }, deliver: 'local' });

    // The editor reads the backend's offset from the job's times; the browser runs at UTC.
    await card.click();
    await button(dialog(page), 'Edit').click();
    await page.getByText(`${zhText('Next runs')} · ${zhText('server time, {zone}', { zone: 'UTC+8' })}`).waitFor();
    // Three runs, each at 09:00 on the backend's clock (the browser's clock would say 01:00).
    const runLines = (await page.evaluate(() => document.body.innerText)).split('\n').filter((line) => /^周.*\d\d:\d\d\s/.test(line));
    // The length is checked first, because the loop below would pass on an empty list.
    expect(runLines).toHaveLength(3);
    for (const line of runLines) expect(line).toMatch(/^周.\s*09:00\s/);
    await page.getByRole('textbox', { name: zhText('Name'), exact: true }).fill('Digest daily');
    await button(page, 'Save changes').click();
    await toastShown(page, 'Job updated');
    // The name may open the label or follow an earlier part that ends in a comma, but it may not
    // be the tail of a longer name.
    await page.getByRole('button', { name: /(^|, )Digest daily, / }).waitFor();
    expect((await backendJobs())[0]).toMatchObject({ name: 'Digest daily', prompt: 'Sum up the news' });

    await page.getByRole('switch', { name: zhText('Enable {name}', { name: 'Digest daily' }) }).click();
    await page.getByText(zhText('Paused'), { exact: true }).waitFor();
    // The screen can show the pause before the backend has stored it, so the backend is polled
    // rather than read once.
    await until(async () => (await backendJobs())[0]?.enabled === false);

    // The job is still paused at this point, so this also covers starting a disabled job by hand.
    await page.getByRole('button', { name: /(^|, )Digest daily, / }).click();
    await button(dialog(page), 'Run now').click();
    // Over an open sheet the toast cannot be tapped away; it is enough that it shows.
    await page.getByRole('alert').filter({ hasText: zhText('Started') }).first().waitFor();
    // The run is listed a few seconds later; it opens as its chat.
    const run = dialog(page).getByRole('button', { name: new RegExp(`^${zhText('just now')}`) });
    await run.waitFor({ timeout: 10000 });
    await run.click();
    await page.waitForURL((url) => url.pathname === '/chat');
    await page.getByText('Done: Digest daily').waitFor();

    // Opening the run left the browser on the chat, so the job list is opened anew.
    page = await openJobs(session);
    await page.getByRole('button', { name: /(^|, )Digest daily, / }).click();
    await button(dialog(page), 'Delete').click();
    // The job's sheet and the question can both offer Delete; filtering by the question's text
    // picks the confirming button.
    await button(page.getByRole('dialog').filter({ hasText: zhText('Delete this job?') }), 'Delete').click();
    await toastShown(page, 'Deleted');
    await page.getByText(zhText('No scheduled jobs')).waitFor();
    expect(await backendJobs()).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('instantiates a blueprint into a job', async () => {
    await page.getByRole('tab', { name: zhText('Blueprints') }).click();
    await page.getByRole('button', { name: '每日早报' }).click();
    await dialog(page).getByRole('textbox', { name: '几点发？ *' }).fill('07:30');
    await button(page, 'Create automation').click();
    await toastShown(page, 'Automation created');
    // The job list shows the blueprint's job under its Chinese title.
    await page.getByRole('button', { name: /^每日早报, / }).waitFor();
    // The backend keeps the English name while the list shows the Chinese title. 07:30 becomes `30
    // 7 * * *`, and the one-element array also rules out a second job.
    expect(await backendJobs()).toEqual([expect.objectContaining({ name: 'Morning briefing', deliver: 'bot-chat:default', schedule: expect.objectContaining({ expr: '30 7 * * *' }) })]);
    expect(session.errors).toEqual([]);
  });

  it('refreshes the list on a change signal while an open editor keeps its edits', async () => {
    await createDailyJob(page, 'Digest', 'Sum up the news');
    await page.getByRole('button', { name: /^Digest, / }).click();
    await button(dialog(page), 'Edit').click();
    const prompt = page.getByRole('textbox', { name: zhText('What should Ostrel do?') });
    await prompt.fill('Sum up the news twice');

    // Someone else adds a job and changes this one; the backend tells the app.
    const [job] = await backendJobs();
    // The list is put in place before the event is sent, so a refresh set off by the event finds
    // the new jobs. Spreading `job` keeps its id, which makes this a change to the job open in the
    // editor and not a new one.
    await sim('cron', { backend: CLOUD, jobs: [{ ...job, prompt: 'Changed elsewhere' }, { id: 'other', name: 'Other job', enabled: true }] });
    await sim('event', { backend: CLOUD, type: 'cron.changed', payload: {} });
    // Nothing in the editor should change, so there is no text to wait for; the pause gives a
    // refresh time to overwrite the field if it were going to.
    await page.waitForTimeout(1500);
    expect(await prompt.inputValue()).toBe('Sum up the news twice');

    // Going back without a reload shows that the signal itself refreshed the list: the changed job
    // and the added one make 2.
    await page.goBack();
    await page.getByRole('button', { name: 'Other job', exact: true }).waitFor();
    await page.getByRole('tab', { name: zhText('Jobs ({n})', { n: 2 }) }).waitFor();
    expect(session.errors).toEqual([]);
  });
});
