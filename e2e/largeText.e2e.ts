import type { Page } from 'playwright-core';

import { agentToken } from '../sim/cloud';
import { signInByPassword } from './accountFlows';
import { openBrowser, settled, sim, type Session } from './browser';
import { CLOUD } from './cloudAgent';
import { E2E_SIM_URL, E2E_WEB_URL } from './config';
import { layoutFaults } from './layoutFaults';

// The narrowest common phone with the largest text size, in both languages, over the screens that
// show names the user gave: no name is cut, runs past its box or under a button, and one shortened
// with an ellipsis is whole in the name of the control it sits in (read out, and a tap away).

const WIDTH = 360;
const HEIGHT = 740;
const LARGEST = 1.2;

const NOW_S = Math.floor(Date.now() / 1000);
// Names as people give them: long words, long Chinese runs with no break, slugs with none at all.
const NAMES = {
  agent: 'Quarterly competitor research assistant',
  agentZh: '市场部季度竞品价格调研与周报撰写助手',
  chat: 'Pricing pages of every competitor we track',
  room: '产品发布前的跨部门协调与复盘讨论群组',
  job: 'Weekly summary of unanswered customer emails',
  jobZh: '每周一早上汇总未回复的客户邮件并发送给团队',
  skill: 'quarterly-competitor-pricing-research',
  card: 'Rewrite the onboarding checklist for enterprise customers',
} as const;

/** The lists, and the screens a tap on a name opens, where the name heads the screen. */
const screens = (stored: string) => [
  '/home',
  '/sessions',
  '/profiles',
  '/profiles/researcher',
  '/profiles/writer',
  '/groups',
  '/groups/r1',
  '/automate',
  '/cron',
  '/cron/edit?id=j2',
  '/skills',
  `/skills/${NAMES.skill}`,
  '/kanban',
  `/chat?stored=${stored}`,
];

jest.setTimeout(300000);

async function cloudPost(path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${E2E_SIM_URL}${CLOUD}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Ostrel-Session-Token': agentToken(42) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
}

/** Fills the cloud agent's lists with the long names; gives the stored chat's id. */
async function fill(): Promise<string> {
  await sim('roster', {
    backend: CLOUD,
    profiles: [
      { name: 'default', is_default: true },
      { name: 'researcher', display_name: NAMES.agent, description: NAMES.chat, chats: [{ title: NAMES.chat, text: 'find the pages', lastActive: NOW_S - 60 }] },
      { name: 'writer', display_name: NAMES.agentZh, chats: [{ title: NAMES.jobZh, text: '写周报', lastActive: NOW_S - 30 }] },
    ],
    rooms: [{ room_id: 'r1', name: NAMES.room, members: [{ display_name: NAMES.agent, profile: 'researcher' }, { display_name: NAMES.agentZh, profile: 'writer' }] }],
  });
  await sim('cron', {
    backend: CLOUD,
    jobs: [
      { id: 'j1', name: NAMES.job, prompt: NAMES.job, schedule: { kind: 'cron', expr: '0 9 * * 1', display: '0 9 * * 1' }, schedule_display: '0 9 * * 1', enabled: true },
      { id: 'j2', name: NAMES.jobZh, prompt: NAMES.jobZh, schedule: { kind: 'cron', expr: '0 9 * * *', display: '0 9 * * *' }, schedule_display: '0 9 * * *', enabled: true },
    ],
  });
  const { storedId } = await sim<{ storedId: string }>('seed', { backend: CLOUD, title: NAMES.chat, count: 1 });
  await cloudPost('/api/skills', { name: NAMES.skill, content: `---\nname: ${NAMES.skill}\n---\n` });
  await cloudPost('/api/plugins/kanban/tasks?board=default', { title: NAMES.card, assignee: 'researcher' });
  return storedId;
}

/**
 * Texts drawn shortened by an ellipsis whose whole wording no control names: the rest of the name
 * is then neither read out nor reachable by a tap.
 */
function hiddenByEllipsis(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const words = (s: string) => s.replace(/[\u200B\s]+/g, ' ').trim();
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (getComputedStyle(el).textOverflow !== 'ellipsis' || el.closest('[aria-hidden="true"]')) continue;
      const shortened = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (!shortened || el.clientWidth === 0) continue;
      const text = words(el.innerText || el.textContent || '');
      const control = el.closest('[role="button"], [role="link"], a[href]');
      const name = words(control?.getAttribute('aria-label') ?? '');
      if (!control || !name.includes(text)) out.push(text.slice(0, 60));
    }
    return out;
  });
}

/** Texts partly lying under a button drawn over them, as a title that runs under the buttons beside it. */
function underButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      const text = (node.textContent ?? '').replace(/\u200B/g, '').trim();
      if (!holder || !text || holder.closest('[aria-hidden="true"]')) continue;
      // A row that scrolls sideways hides its overflow at its own edge, whatever lies beyond it.
      let scrolls = false;
      for (let el: Element | null = holder; el && !scrolls; el = el.parentElement) {
        const x = getComputedStyle(el).overflowX;
        scrolls = (x === 'auto' || x === 'scroll') && el.scrollWidth > el.clientWidth + 1;
      }
      if (scrolls) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const y = r.top + r.height / 2;
        const hits = [r.left + 2, r.right - 2].map((x) => document.elementFromPoint(x, y));
        const over = hits.map((hit) => hit?.closest('[role="button"], button')).find((b) => b && !b.contains(holder));
        if (over) {
          out.push(`"${text.slice(0, 60)}" under ${over.getAttribute('aria-label') ?? 'a button'}`);
          break;
        }
      }
    }
    return out;
  });
}

async function setUp(page: Page, language: 'zh' | 'en'): Promise<void> {
  await page.evaluate(
    ([lang, scale]) => {
      const saved = JSON.parse(localStorage.getItem('ostrel.settings') ?? '{"state":{},"version":1}') as { state: Record<string, unknown> };
      Object.assign(saved.state, { language: lang, fontScale: scale });
      localStorage.setItem('ostrel.settings', JSON.stringify(saved));
    },
    [language, LARGEST] as const,
  );
}

describe('the largest text at 360 px', () => {
  let session: Session;
  let stored: string;
  beforeAll(async () => {
    await sim('reset', {});
    stored = await fill();
    session = await openBrowser();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('cuts no name on the screens that list them, in Chinese and English', async () => {
    const context = await session.browser.newContext({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const found: string[] = [];
    try {
      await signInByPassword({ ...session, page });
      for (const language of ['zh', 'en'] as const) {
        await setUp(page, language);
        for (const route of screens(stored)) {
          await page.goto(`${E2E_WEB_URL}${route}`);
          await settled(page);
          for (const f of await layoutFaults(page)) {
            // A row's swipe actions wait under the row until it is swiped open.
            if (f.kind === 'covered control' && /^(置顶|删除|归档|Pin|Delete|Archive|Unpin|取消置顶)$/.test(f.what)) continue;
            found.push(`${language} ${route}: ${f.kind}: "${f.what}" ${f.detail}`);
          }
          for (const text of await underButtons(page)) found.push(`${language} ${route}: text ${text}`);
          for (const text of await hiddenByEllipsis(page)) found.push(`${language} ${route}: shortened with no control naming it: "${text}"`);
        }
      }
    } finally {
      await context.close();
    }
    expect(found).toEqual([]);
  });
});
