/*
 * Plays the agent's side through the simulator and the user's side through the browser, then
 * checks that the two agree. One browser session, signed in once, serves the tests one after
 * another, and each test opens a chat of its own with startChat. Requests are injected into that
 * chat by its runtime id, and the answers are read back from the simulator. Nothing here resets
 * the simulator's records between tests, so checks look at the latest answer or frame instead of
 * counting them all.
 */
import type { Page } from 'playwright-core';

import { zh } from '../src/foundation/i18n/zh';
import { signInByPassword, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';

// Tool cards and request cards in the chat screen, in the default language, against the
// simulator's cloud agent of the demo account.

const CLOUD = '/agent-gw/u42';

/**
 * Looks up the translation first and fills the placeholders afterwards, so '{n} lines' with n = 1
 * puts the 1 wherever the translated text has its slot. A key without a translation is used as it
 * is.
 */
const zhText = (key: string, values: Record<string, string | number> = {}): string =>
  (zh[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

interface Answer {
  method: string;
  params: Record<string, unknown>;
  result?: unknown;
}

/**
 * The simulator hands back the answers of the whole backend, whatever their kind, so they are
 * narrowed to one method here.
 */
async function answersTo(method: string): Promise<Answer[]> {
  const { answers } = await sim<{ answers: Answer[] }>(`answers?backend=${encodeURIComponent(CLOUD)}`);
  return answers.filter((a) => a.method === method);
}

let session: Session;
let page: Page;

beforeAll(async () => {
  session = await openBrowser();
  page = await signInByPassword(session);
}, 60000);
afterAll(() => session.close());
// approvalFirst belongs to the backend, not to a chat. Left on after the approval test, it would
// change the turns of the tests that follow.
afterEach(() => sim('config', { backend: CLOUD, approvalFirst: false }));

/** A new chat on the chat screen, started with one prompt; gives its runtime id. */
async function startChat(prompt: string): Promise<string> {
  await openApp(session, '/chat?new=1');
  const field = page.getByLabel(zhText('Message'), { exact: true });
  await field.waitFor({ timeout: 15000 });
  await field.fill(prompt);
  await page.getByRole('button', { name: zhText('Send'), exact: true }).click();
  // Filled from inside the polled callback, because the id appears some time after the click.
  // Until the app has set up its global and made the chat active, the lookup yields an empty
  // string and the polling goes on.
  let runtimeId = '';
  await until(async () => {
    runtimeId = await page.evaluate(() => globalThis.__ostrel?.useChat.getState().activeId ?? '');
    return runtimeId !== '';
  });
  return runtimeId;
}

/** Asks the app something in that chat, as the agent would in the middle of a turn. */
const ask = (runtimeId: string, method: string, params: Record<string, unknown>) =>
  sim<{ id: string }>('request', { backend: CLOUD, method, params: { session_id: runtimeId, ...params } });

describe('tool cards', () => {
  it('shows a finished call with its duration and result, and opens the output in the viewer', async () => {
    await startChat('Check the machine');
    const head = page.getByRole('button', { name: /^Terminal, echo hello/ });
    await head.waitFor({ timeout: 15000 });
    await page.getByText('400ms').waitFor();
    await head.click();
    await page.getByText(zhText('Output'), { exact: true }).waitFor();
    await page.getByRole('button', { name: zhText('Open {what} full screen', { what: zhText('Output') }) }).click();
    await page.getByText(`Terminal · ${zhText('Output')}`).waitFor();
    await page.getByText(zhText('{n} lines', { n: 1 })).waitFor();
    // Typed in capitals on purpose: the output holds hello in small letters, so 1/1 shows that the
    // search ignores case.
    await page.getByLabel(zhText('Find in output')).fill('HELLO');
    await page.getByText('1/1', { exact: true }).waitFor();
    await page.getByRole('button', { name: zhText('Close'), exact: true }).last().click();
    await page.getByText(`Terminal · ${zhText('Output')}`).waitFor({ state: 'detached' });
    // The list has been filling since the browser opened, so this also covers errors logged during
    // sign-in; a browser's failed favicon request is let through.
    expect(session.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  }, 60000);
});

describe('request cards', () => {
  it('shows an approval and sends the chosen answer to the backend', async () => {
    // Has to come before the prompt, since the approval is raised by the turn that the prompt
    // starts.
    await sim('config', { backend: CLOUD, approvalFirst: true });
    await startChat('Run the check');
    await page.getByText(zhText('Approve this command?')).waitFor({ timeout: 15000 });
    await page.getByText('echo hello', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: zhText('Allow once'), exact: true }).click();
    await until(async () => (await answersTo('approval')).length > 0);
    expect((await answersTo('approval')).at(-1)!.result).toEqual({ choice: 'once' });
    await page.getByText(zhText('Approve this command?')).waitFor({ state: 'detached' });
  }, 60000);

  it('answers a clarify question of several choices, chips in the order tapped', async () => {
    const runtimeId = await startChat('Hello there');
    // ask adds the session id to these params, which ties the questions to the chat on screen.
    await ask(runtimeId, 'clarify', {
      questions: [
        { qid: 'env', question: 'Which environments?', choices: ['dev', 'staging', 'prod'], multi_select: true },
        { qid: 'when', question: 'When?', choices: ['now', 'tonight'] },
      ],
    });
    await page.getByText(zhText('Ostrel has {n} questions', { n: 2 })).waitFor({ timeout: 15000 });
    const send = page.getByRole('button', { name: zhText('Send answer'), exact: true });
    expect(await send.isDisabled()).toBe(true);
    for (const chip of ['prod', 'dev', 'tonight']) await page.getByRole('button', { name: chip, exact: true }).click();
    await send.click();
    await until(async () => (await answersTo('clarify')).length > 0);
    // The two kinds of question answer in different shapes. Several choices travel as a JSON array
    // inside a string, in tapping order, so prod comes before dev although dev is listed first; a
    // single choice is the bare word.
    expect((await answersTo('clarify')).at(-1)!.result).toEqual({ answers: { env: '["prod","dev"]', when: 'tonight' } });
  }, 60000);

  it('sends a typed secret once, and neither shows nor keeps it afterwards', async () => {
    const secret = 'wx-s3cret-7731';
    const runtimeId = await startChat('Hello again');
    await ask(runtimeId, 'secret', { env_var: 'WEATHER_KEY', prompt: 'The key of the weather service' });
    await page.getByText(zhText('A secret is needed: {name}', { name: 'WEATHER_KEY' })).waitFor({ timeout: 15000 });
    const field = page.getByLabel(zhText('Password'), { exact: true });
    await field.fill(secret);
    expect(await field.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: zhText('Submit'), exact: true }).click();
    await until(async () => (await answersTo('secret')).length > 0);
    expect((await answersTo('secret')).at(-1)!.result).toEqual({ value: secret });

    // The card must be gone before the search below, or its own field would still hold the value.
    await page.getByText(zhText('A secret is needed: {name}', { name: 'WEATHER_KEY' })).waitFor({ state: 'detached' });
    // Counts the texts that still contain the secret: visible text, both web storages, form fields
    // and the chat store. Fields are read separately because innerText leaves out what is typed
    // into them. The secret is passed as an argument, as the function runs in the page and cannot
    // see the test's variables.
    const traces = await page.evaluate((value) => {
      const stores = [localStorage, sessionStorage].flatMap((s) => Object.keys(s).map((k) => s.getItem(k) ?? ''));
      const fields = [...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value);
      const chat = JSON.stringify(globalThis.__ostrel?.useChat.getState() ?? {});
      return [document.body.innerText, ...stores, ...fields, chat].filter((text) => text.includes(value)).length;
    }, secret);
    expect(traces).toBe(0);
  }, 60000);
});

describe('chat sheets', () => {
  /** Waits until the chat's first reply has ended. */
  const replied = () => page.getByText('so everything works.', { exact: false }).first().waitFor({ timeout: 15000 });

  it('switches the model of a chat from the model pill', async () => {
    await startChat('Pick a model');
    await replied();
    await page.getByRole('button', { name: 'Sim Model 1', exact: true }).click();
    await page.getByText(zhText('Choose a model')).waitFor();
    // The middle part is optional: both 'Sim Model 2, Sim' and a name with further details before
    // the provider match.
    await page.getByRole('button', { name: /^Sim Model 2, (.*, )?Sim$/ }).click();
    await page.getByText(zhText('Model switched to {model}', { model: 'sim-model-2' })).waitFor();
    const { frames } = await sim<{ frames: { frame: { params: Record<string, unknown> } }[] }>(
      `received?backend=${encodeURIComponent(CLOUD)}&method=config.set`,
    );
    // toMatchObject ignores further params, so the frame may carry more than the key and value
    // checked here.
    expect(frames.at(-1)!.frame.params).toMatchObject({ key: 'model', value: 'sim-model-2 --provider sim --session' });
  }, 60000);

  it('shows the model picker offline as an error, and its models once the link is back', async () => {
    await startChat('Offline picker');
    await replied();
    // New connections are refused before the current one is dropped; the other way round, the app
    // could reconnect in between and never stay offline.
    await sim('refuse', { backend: CLOUD, all: true, code: 1013 });
    await sim('drop', { backend: CLOUD });
    await until(async () => (await page.evaluate(() => globalThis.__ostrel?.useRuntime.getState().state)) === 'reconnecting');
    // Nothing cached: the picker has nothing to show but the refusal.
    await page.evaluate(() => globalThis.__ostrel?.queryClient.removeQueries({ queryKey: ['model.options'] }));
    await page.getByRole('button', { name: 'Sim Model 1', exact: true }).click();
    await page.getByText(zhText('Choose a model')).waitFor();
    await page.getByText(zhText('Not connected'), { exact: true }).last().waitFor();
    await page.getByRole('button', { name: zhText('Try again') }).click();
    // The retry must end in the same error while connections are still refused.
    await page.getByText(zhText('Not connected'), { exact: true }).last().waitFor();
    expect(await page.getByRole('button', { name: /^Sim Model 2, (.*, )?Sim$/ }).count()).toBe(0);

    await sim('refuse', { backend: CLOUD, all: false, code: 4401 });
    // Try again is not pressed this time: the picker has to fill by itself once the app
    // reconnects. The long timeout leaves room for the wait between the app's own attempts.
    await page.getByRole('button', { name: /^Sim Model 2, (.*, )?Sim$/ }).first().waitFor({ timeout: 40000 });
    expect(await page.getByRole('button', { name: zhText('Try again') }).count()).toBe(0);
    await page.getByRole('button', { name: zhText('Done'), exact: true }).click();
  }, 90000);

  it('deletes the chat from the session menu', async () => {
    const runtimeId = await startChat('Delete me later');
    await replied();
    // Read before the deletion, while the chat is still in the store. The simulator lists stored
    // chats by this id, not by the runtime id.
    const storedId = await page.evaluate((id) => globalThis.__ostrel?.useChat.getState().sessions[id]?.storedId ?? '', runtimeId);
    await page.getByRole('button', { name: zhText('Chat options'), exact: true }).last().click();
    await page.getByRole('button', { name: zhText('Delete chat'), exact: true }).click();
    await page.getByRole('button', { name: zhText('Delete'), exact: true }).click();
    await page.getByText(zhText('Deleted'), { exact: true }).waitFor();
    const state = await sim<{ stored: { storedId: string }[] }>(`state?backend=${encodeURIComponent(CLOUD)}`);
    expect(state.stored.map((s) => s.storedId)).not.toContain(storedId);
  }, 60000);
});
