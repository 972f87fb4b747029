import type { BrowserContext, Page } from 'playwright-core';

import { signInByPassword } from './accountFlows';
import { openBrowser, settled, sim, type Session } from './browser';
import { E2E_WEB_URL } from './config';
import { axeFaults, type AxeFault } from './axeFaults';
import { layoutFaults, type LayoutFault } from './layoutFaults';
import { zhText } from './texts';

// Every screen at the two common phone widths, in Chinese and in English, as a touch phone draws it:
// no text cut or running past its box, no control lying under another, no page wider than the screen,
// and nothing the accessibility checker counts serious or critical (contrast, names, a name that
// leaves out the visible text, focusable content hidden from readers).

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
const LANGUAGES = ['zh', 'en'] as const;
type Language = (typeof LANGUAGES)[number];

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
];

jest.setTimeout(600000);

// The light theme's accent, as the browser reports a colour.
const ACCENT = `rgb(${[0x0f, 0x86, 0x5b].join(', ')})`;

async function phone(session: Session, width: number, height: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  return { context, page };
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

  it.each(PHONES)('every screen fits at $width px in both languages', async ({ width, height }) => {
    const { context, page } = await phone(session, width, height);
    const found: string[] = [];
    try {
      await signInByPassword({ ...session, page });
      for (const language of LANGUAGES) {
        await chooseLanguage(page, language);
        for (const { route, ...allowed } of SCREENS) {
          await page.goto(`${E2E_WEB_URL}${route}`);
          await settled(page);
          found.push(...(await faultsOf(page, `${width} ${language} ${route}`, allowed)));
        }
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

