/*
 * Follows prompts from the composer to the simulated agent and back, checking both the screen and
 * the frames the agent received. Each test begins with a reset simulator, a new browser and an SMS
 * sign-in, then waits until the chat screen no longer says it is connecting. Replies end in a
 * known phrase, 'so everything works.', and tests use it to tell a finished turn from a running
 * one. Where a test must act in the middle of a turn, it first sets the simulator's step time.
 */
import type { Page } from 'playwright-core';

import { zh } from '../src/foundation/i18n/zh';
import { until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';

// The road of one message in the default language, against the simulator's cloud agent.

const CLOUD = '/agent-gw/u42';

/** The Chinese text of a key, as the app shows it. */
const 中 = (key: string, values: Record<string, string | number> = {}): string =>
  (zh[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

/**
 * Reaching /home is the sign that sign-in is complete; opening another screen before that could
 * interrupt it.
 */
async function signInBySms(session: Session): Promise<Page> {
  const page = await openApp(session, '/pimbra');
  await page.getByLabel('请输入手机号').fill('13800138000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
  return page;
}

const box = (page: Page) => page.getByRole('textbox', { name: 中('Message') });
const sendButton = (page: Page) => page.getByRole('button', { name: 中('Send'), exact: true });
const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);

/**
 * Returns once the click is done, not when the agent has the prompt, so callers wait for their own
 * sign of progress.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await box(page).fill(text);
  await sendButton(page).click();
}

/**
 * Holds the mouse button down at the centre of the target, because an ordinary click releases at
 * once and would send the text. The target must be visible: boundingBox gives null otherwise, and
 * reading its position would throw.
 */
async function longPress(page: Page, target: ReturnType<typeof sendButton>): Promise<void> {
  const area = (await target.boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Prompts the simulated agent received, in order. */
async function prompts(): Promise<string[]> {
  const { frames } = await sim<{ frames: { frame: { params?: { text?: string } } }[] }>(`received?backend=${encodeURIComponent(CLOUD)}&method=prompt.submit`);
  return frames.map((f) => f.frame.params?.text ?? '');
}

jest.setTimeout(90000);

describe('chat in the browser', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    await sim('reset', {});
    session = await openBrowser();
    page = await signInBySms(session);
    await openApp(session, '/chat');
    await page.getByRole('heading', { name: 中('What should Ostrel work on?') }).waitFor({ timeout: 15000 });
    await until(async () => !(await bodyText(page)).includes(中('Connecting to Ostrel…')));
  });
  afterEach(() => session.close());

  it('sends a prompt, streams the reply to its end, and queues or steers a second one as chosen', async () => {
    // Set before the prompt, so that the reply arrives slowly enough for the check below, polling
    // every 50 ms, to catch it half finished.
    await sim('config', { backend: CLOUD, stepMs: 120 });
    await typeAndSend(page, 'Tell me about lighthouses');
    expect(await box(page).inputValue()).toBe('');

    // Part of the reply shows while the rest is still on its way.
    await page.waitForFunction(
      () => document.body.innerText.includes('a short answer') && !document.body.innerText.includes('so everything works'),
      null,
      { timeout: 15000, polling: 50 },
    );
    // A second prompt while the turn runs waits behind it (the backend's busy mode).
    await typeAndSend(page, 'And about harbours');
    await page.getByText(中('Queued — runs after the current turn')).waitFor();
    await page.getByText('so everything works.').first().waitFor({ timeout: 15000 });
    // The line above is satisfied by the first reply alone; a count of 2 means the queued prompt
    // has been answered too.
    await until(async () => (await page.getByText('so everything works.').count()) === 2, 20000);
    expect(await page.getByText(中('Queued — runs after the current turn')).count()).toBe(0);
    expect(await prompts()).toEqual(['Tell me about lighthouses', 'And about harbours']);

    // With a turn running, a long press offers the modes; "Steer" sends a note into the turn.
    await typeAndSend(page, 'One more about beacons');
    // Waits for the turn to be running, since the long press offers its modes during a turn.
    await page.getByRole('button', { name: 中('Stop the agent') }).waitFor();
    await box(page).fill('mind the fog');
    await longPress(page, sendButton(page));
    await page.getByText(中('The agent is working')).waitFor();
    await page.getByRole('button', { name: new RegExp(`^${中('Steer')}`) }).click();
    await page.getByText(中('Steering note sent: {text}', { text: 'mind the fog' })).waitFor();
    const state = await sim<{ sessions: { steers: string[] }[] }>(`state?backend=${encodeURIComponent(CLOUD)}`);
    expect(state.sessions.flatMap((s) => s.steers)).toEqual(['mind the fog']);
    // Three prompts, not four: the steering note went into the running turn and was not submitted
    // as a prompt.
    expect(await prompts()).toHaveLength(3);
    expect(session.errors).toEqual([]);
  });

  it("draws a reply's markdown: headings, links, lists, tables and code that scrolls sideways and copies", async () => {
    await typeAndSend(page, 'Show the markdown notes');
    await page.getByText('so everything works.').waitFor({ timeout: 20000 });

    await page.getByRole('heading', { name: 'Harbour notes' }).waitFor();
    // Everything is measured inside the page in one go and returned as plain values, because DOM
    // elements and computed styles cannot be handed back to the test.
    const look = await page.evaluate(() => {
      // Childless elements only, with exactly this text, so the style read is that of the run
      // itself and not of a container around it.
      const leaf = (text: string) =>
        [...document.querySelectorAll('div, span, h1')].find((el) => el.childElementCount === 0 && el.textContent === text) as HTMLElement;
      const style = (text: string) => getComputedStyle(leaf(text));
      // The innermost element that holds a code block's text.
      const codeText = (start: string) => [...document.querySelectorAll('div')].reverse().find((el) => el.textContent!.startsWith(start))!;
      let scroller = codeText('echo wide') as HTMLElement;
      // Climbs from the code text to the nearest ancestor that scrolls sideways. With none, it
      // would run past the root and throw.
      while (getComputedStyle(scroller).overflowX !== 'auto') scroller = scroller.parentElement!;
      // Browsers clamp scrollLeft to the available range, so reading back 60 proves at least 60
      // pixels of hidden width.
      scroller.scrollLeft = 60;
      const answer = style('a short answer');
      const paragraph = getComputedStyle(leaf('a short answer').parentElement!);
      return {
        bold: answer.fontFamily,
        italic: style('cranes').fontStyle,
        selectable: paragraph.userSelect,
        wraps: paragraph.whiteSpace,
        cell: style('12 m').fontFamily,
        head: style('Depth').fontFamily,
        bullets: document.body.innerText.includes('•'),
        colours: new Set([...codeText('function greet').querySelectorAll('span')].map((el) => getComputedStyle(el).color)).size,
        scrolled: scroller.scrollLeft,
        wide: scroller.scrollWidth > scroller.clientWidth,
      };
    });
    expect(look).toEqual({
      bold: 'Inter_700Bold',
      italic: 'italic',
      selectable: 'text',
      wraps: 'pre-wrap',
      cell: 'Inter_400Regular',
      head: 'Inter_700Bold',
      bullets: true,
      colours: expect.any(Number),
      scrolled: 60,
      wide: true,
    });
    // The number of colours is left open above; more than one is enough to show that the code is
    // highlighted.
    expect(look.colours).toBeGreaterThan(1);

    // Routed on the context rather than the page, because the link opens a new page and a route on
    // this page would not cover it.
    await session.context.route('https://example.org/**', (route) => route.fulfill({ body: 'the guide' }));
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: 'the guide' }).click();
    expect((await popup).url()).toBe('https://example.org/guide');

    await page.getByRole('button', { name: 中('Copy code') }).first().click();
    await page.getByText(中('Copied'), { exact: true }).first().waitFor();
    expect(session.errors).toEqual([]);
  });

  it('keeps the text of a send that fails and says why', async () => {
    await typeAndSend(page, 'first words');
    await page.getByText('so everything works.').waitFor({ timeout: 15000 });
    // times: 1 makes the refusal a single one, so the second press of Send can succeed with the
    // same text.
    await sim('rule', { backend: CLOUD, method: 'prompt.submit', error: { code: 5003, message: 'The agent is out of capacity' }, times: 1 });
    await typeAndSend(page, 'do not lose me');
    await page.getByRole('alert').filter({ hasText: 'The agent is out of capacity' }).first().waitFor();
    expect(await box(page).inputValue()).toBe('do not lose me');
    // Sent again, the same text goes through.
    await sendButton(page).click();
    await until(async () => (await box(page).inputValue()) === '');
    await until(async () => (await prompts()).includes('do not lose me'));
  });

  it('shows a toast when a reply finishes while another chat is on screen', async () => {
    // The reply must still be running when the new chat opens, or it would finish in view of the
    // user.
    await sim('config', { backend: CLOUD, stepMs: 100 });
    await typeAndSend(page, 'Write the weekly report');
    await page.getByText('a short answer', { exact: false }).first().waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 中('New chat') }).last().click();
    await page.getByRole('heading', { name: 中('What should Ostrel work on?') }).waitFor();
    await page.getByRole('alert').filter({ hasText: 中('"{title}" finished', { title: 'Write the weekly report' }) }).first().waitFor({ timeout: 20000 });
  });

  it('runs shell commands and slash words from the box, with completion of commands', async () => {
    await typeAndSend(page, '!uptime');
    await page.getByText('ran: uptime').waitFor({ timeout: 15000 });
    await box(page).fill('/ti');
    await page.getByRole('button', { name: '/title, command' }).click();
    // The completion leaves a space after the command, ready for its argument.
    expect(await box(page).inputValue()).toBe('/title ');
    await box(page).fill('/title Harbour notes');
    await sendButton(page).click();
    await page.getByText('Title set to Harbour notes').waitFor();
    expect(session.errors).toEqual([]);
  });

  it('keeps an unsent draft across a restart of the app', async () => {
    await box(page).fill('an idea for later');
    // Gives the app time to store the draft before the reload discards whatever is in memory.
    await page.waitForTimeout(800);
    await page.reload();
    await page.getByRole('heading', { name: 中('What should Ostrel work on?') }).waitFor({ timeout: 15000 });
    // Polled, as the draft may return only after the heading has been drawn.
    await until(async () => (await box(page).inputValue()) === 'an idea for later');
  });

  it('browses the command palette and runs a command from it', async () => {
    await page.getByRole('button', { name: 中('Attach') }).click();
    await page.getByRole('button', { name: 中('Commands & skills') }).click();
    await page.getByRole('tab', { name: 中('Skills ({n})', { n: 3 }) }).waitFor();
    // count does not wait, so a command known to be listed is awaited first; otherwise /quit would
    // also be missing from a list that has not loaded.
    await page.getByRole('button', { name: /^\/title, / }).waitFor();
    expect(await page.getByRole('button', { name: /^\/quit/ }).count()).toBe(0);
    await page.getByPlaceholder(中('Search commands')).fill('/hel');
    await page.getByRole('button', { name: '/help, List the commands' }).click();
    await page.getByText('Commands: /help').waitFor({ timeout: 15000 });
    expect(session.errors).toEqual([]);
  });
});
