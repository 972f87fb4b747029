import type { BrowserContext, Page } from 'playwright-core';

import { signInByPassword } from './accountFlows';
import { openBrowser, settled, sim, type Session } from './browser';
import { E2E_WEB_URL } from './config';
import { axeFaults, type AxeFault } from './axeFaults';
import { layoutFaults, type LayoutFault } from './layoutFaults';
import { zhText } from './texts';

// Every screen at the two common phone widths, in Chinese and in English, as a touch phone draws it,
// with jobs, rooms and a chat to show: no text cut or running past its box, no control lying under
// another, no page wider than the screen, and, by day and by night, nothing the accessibility
// checker counts serious or critical (contrast, names, a name that leaves out the visible text,
// focusable content hidden from readers).

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
const LANGUAGES = ['zh', 'en'] as const;
type Language = (typeof LANGUAGES)[number];
const THEMES = ['light', 'dark'] as const;
type ThemeMode = (typeof THEMES)[number];

const CLOUD = '/agent-gw/u42';
const HOUR_S = 3600;

/** Lists that the walk draws filled: a failed and a paused job, two rooms. */
async function fillLists(): Promise<void> {
  const now = Date.now();
  await sim('cron', {
    backend: CLOUD,
    jobs: [
      {
        id: 'digest',
        name: 'Digest',
        enabled: true,
        prompt: 'Sum up the news',
        schedule: { kind: 'cron', expr: '0 9 * * *' },
        next_run_at: new Date(now + HOUR_S * 1000).toISOString(),
        last_run_at: new Date(now - HOUR_S * 1000).toISOString(),
        last_status: 'error',
        last_error: 'mail server down',
        deliver: 'local',
      },
      { id: 'backup', name: 'Backup', enabled: false, prompt: 'Back up the notes', schedule: { kind: 'interval', minutes: 120 } },
    ],
  });
  await sim('roster', {
    backend: CLOUD,
    rooms: [
      { room_id: 'r1', name: 'Launch crew', events: 2, members: [{ display_name: 'Ann', profile: 'writer' }, { handle: 'bo' }] },
      { room_id: 'r2', name: 'Night shift', updated_at: now / 1000 - HOUR_S, members: [{ handle: 'cy' }] },
    ],
  });
}

/** Routes of the signed-in app, with the controls that may lie under another or be small there by design. */
const SCREENS: { route: string; covered?: RegExp; small?: RegExp }[] = [
  // A row's swipe actions wait under the row until it is swiped open.
  { route: '/home', covered: /^(置顶|删除|Pin|Delete|取消置顶|Unpin)$/ },
  { route: '/sessions', covered: /^(置顶|删除|归档|Pin|Delete|Archive|Unpin|Unarchive|取消置顶|取消归档)$/ },
  { route: '/chat' },
  { route: '/automate' },
  { route: '/agent' },
  { route: '/more' },
  { route: '/settings' },
  { route: '/about' },
  { route: '/genes' },
  { route: '/plans' },
  { route: '/cron' },
  { route: '/cron/edit' },
  { route: '/config' },
  { route: '/kanban' },
  { route: '/agents' },
  { route: '/projects' },
  { route: '/import' },
  { route: '/square' },
  { route: '/profiles' },
  { route: '/groups' },
  { route: '/messaging' },
  { route: '/messaging/telegram' },
  { route: '/skills' },
  { route: '/mcp' },
  { route: '/files' },
  { route: '/journey' },
  { route: '/memory' },
  { route: '/plugins' },
  { route: '/toolsets' },
  { route: '/models' },
  { route: '/connectors' },
  { route: '/vault' },
  { route: '/keys' },
  { route: '/pairing' },
  { route: '/webhooks' },
  { route: '/cli' },
  { route: '/logs' },
  { route: '/analytics' },
  { route: '/billing' },
  { route: '/pets' },
  { route: '/screen' },
  { route: '/system' },
  { route: `/webview?url=${encodeURIComponent(`${E2E_WEB_URL}/about`)}&title=${encodeURIComponent('应用')}` },
  { route: '/profiles/default' },
  { route: '/skills/mail' },
  { route: '/groups/r1' },
  { route: '/product/writer-bot' },
  { route: '/devices' },
  // The voice screen is a modal over the one it was opened from, which lies under it by design.
  { route: '/voice', covered: /./ },
  { route: '/connect' },
];

/** The screens of one chat, reached with its id. */
const SESSION_SCREENS = ['/session/usage', '/session/agents', '/session/goals', '/session/rollback'];


jest.setTimeout(600000);

// The light theme's accent, as the browser reports a colour.
const ACCENT = `rgb(${[0x0f, 0x86, 0x5b].join(', ')})`;

async function phone(session: Session, width: number, height: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  return { context, page };
}

/** Switches the theme in the running page through the settings store: no reload, no new page. */
async function chooseTheme(page: Page, themeMode: ThemeMode): Promise<void> {
  await page.evaluate((mode) => globalThis.__ostrel!.useSettings.setState({ themeMode: mode }), themeMode);
  // A redraw, no network: two frames and a moment for what fades in.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForTimeout(250);
}

/** Starts a chat and waits for its reply; gives the chat's id, which its own screens are reached by. */
async function startChat(page: Page): Promise<string> {
  await page.goto(`${E2E_WEB_URL}/chat?new=1`);
  const field = page.getByLabel(zhText('Message'), { exact: true });
  await field.waitFor({ timeout: 15000 });
  await field.fill('hello');
  await page.getByRole('button', { name: zhText('Send'), exact: true }).click();
  await page.getByText('so everything works.').first().waitFor({ timeout: 20000 });
  return page.evaluate(() => globalThis.__ostrel?.useChat.getState().activeId ?? '');
}

async function chooseLanguage(page: Page, language: Language): Promise<void> {
  await page.evaluate((lang) => {
    const saved = JSON.parse(localStorage.getItem('ostrel.settings') ?? '{"state":{},"version":1}') as { state: Record<string, unknown> };
    saved.state.language = lang;
    localStorage.setItem('ostrel.settings', JSON.stringify(saved));
  }, language);
}


function report(where: string, faults: LayoutFault[], allowed: { covered?: RegExp; small?: RegExp } = {}): string[] {
  return faults
    .filter((f) => !(f.kind === 'covered control' && allowed.covered?.test(f.what)))
    .filter((f) => !(f.kind === 'small target' && allowed.small?.test(f.what)))
    .map((f) => `${where}: ${f.kind}: "${f.what}" ${f.detail}`);
}

function axeReport(where: string, faults: AxeFault[]): string[] {
  return faults.map((f) => `${where}: ${f.rule}: "${f.shows}" ${f.what} ${f.detail}`);
}

/** Layout and accessibility faults of the page as it stands. */
async function faultsOf(page: Page, where: string, allowed: { covered?: RegExp; small?: RegExp } = {}): Promise<string[]> {
  return [...report(where, await layoutFaults(page), allowed), ...axeReport(where, await axeFaults(page))];
}

describe('phone widths', () => {
  let session: Session;
  beforeAll(async () => {
    await sim('reset', {});
    await fillLists();
    session = await openBrowser();
  });
  afterAll(async () => {
    await session?.close();
  });

  it.each(PHONES)('the sign-in and its resend countdown fit at $width px', async ({ width, height }) => {
    const { context, page } = await phone(session, width, height);
    try {
      await page.goto(`${E2E_WEB_URL}/pimbra`);
      await page.getByLabel('请输入手机号').fill('13800138000');
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.getByText(/\d+s 后重发/).waitFor();
      expect(await faultsOf(page, `${width} sign-in`)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(PHONES)('every screen fits at $width px in both languages and reads by day and by night', async ({ width, height }) => {
    const { context, page } = await phone(session, width, height);
    const found: string[] = [];
    try {
      await signInByPassword({ ...session, page });
      const sid = await startChat(page);
      expect(sid).not.toBe('');
      const screens = [...SCREENS, ...SESSION_SCREENS.map((route) => ({ route: `${route}?sid=${encodeURIComponent(sid)}` }))];
      let theme: ThemeMode = 'light';
      await chooseTheme(page, theme);
      for (const language of LANGUAGES) {
        await chooseLanguage(page, language);
        for (const { route, ...allowed } of screens) {
          await page.goto(`${E2E_WEB_URL}${route}`);
          await settled(page);
          const where = `${width} ${language} ${route}`;
          // The layout is the theme's to keep; the colours and names are checked in both. Each
          // screen starts in the theme the last one ended in, so it is switched once per screen.
          found.push(...(await faultsOf(page, `${where} ${theme}`, allowed)));
          theme = THEMES.find((other) => other !== theme)!;
          await chooseTheme(page, theme);
          found.push(...axeReport(`${where} ${theme}`, await axeFaults(page)));
        }
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      }
    } finally {
      await context.close();
    }
    expect(found).toEqual([]);
  });

  it.each(PHONES.flatMap((phone) => LANGUAGES.map((language) => ({ ...phone, language }))))(
    'a running chat with its status strip, pills, request card, search and sheets fits at $width px in $language',
    async ({ width, height, language }) => {
      const { context, page } = await phone(session, width, height);
      const say = (text: string) => (language === 'zh' ? zhText(text) : text);
      try {
        await signInByPassword({ ...session, page });
        await chooseLanguage(page, language);
        await page.goto(`${E2E_WEB_URL}/chat`);
        const box = page.getByRole('textbox', { name: say('Message') });
        await box.fill('please ask for approval');
        await page.getByRole('button', { name: say('Send'), exact: true }).click();
        await page.getByRole('button', { name: say('Stop the agent') }).waitFor({ timeout: 15000 });
        await settled(page);
        const where = `${width} ${language} running chat`;
        expect(await faultsOf(page, where)).toEqual([]);

        // A sheet is a modal dialog named by its title, and faultless as the rest; the model
        // picker's holds the locked rows and the badges.
        await page.getByRole('button', { name: 'Sim Model 1', exact: true }).click();
        const sheet = page.getByRole('dialog');
        await sheet.waitFor();
        await settled(page);
        expect(await sheet.getAttribute('aria-modal')).toBe('true');
        expect(await sheet.getAttribute('aria-label')).toBeTruthy();
        // The page under the sheet lies under its backdrop by design: only the checker's faults count.
        expect(axeReport(`${where} sheet`, await axeFaults(page))).toEqual([]);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: say('Search this chat') }).click();
        await page.getByRole('textbox', { name: say('Search this chat') }).fill('hello');
        await settled(page);
        expect(await faultsOf(page, `${where} search`)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('shows focus the kit\'s way: an accent ring round a field, an accent outline on a control reached by keyboard', async () => {
    const { context, page } = await phone(session, 412, 915);
    try {
      await page.goto(`${E2E_WEB_URL}/pimbra`);
      const field = page.getByLabel('请输入手机号');
      await field.click();
      const look = await field.evaluate((input) => ({
        outline: getComputedStyle(input).outlineStyle,
        ring: getComputedStyle(input.closest('[data-focus-ring]')!).boxShadow,
      }));
      expect(look.outline).toBe('none');
      expect(look.ring).toContain(ACCENT);
      // On from the fields to the first control that is no field.
      for (let i = 0; i < 6 && (await page.evaluate(() => /^(INPUT|TEXTAREA)$/.test(document.activeElement?.tagName ?? ''))); i += 1) {
        await page.keyboard.press('Tab');
      }
      const outline = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        return { tag: focused.tagName, color: getComputedStyle(focused).outlineColor, style: getComputedStyle(focused).outlineStyle };
      });
      expect(outline).toEqual({ tag: expect.not.stringMatching(/^(INPUT|TEXTAREA|BODY)$/), color: ACCENT, style: 'solid' });
    } finally {
      await context.close();
    }
  });
});

