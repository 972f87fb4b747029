import type { Page } from 'playwright-core';

import catalogue from '../src/foundation/i18n/keys.json';
import { zh } from '../src/foundation/i18n/zh';
import { signInByPassword } from './accountFlows';
import { openBrowser, settled, sim, type Session } from './browser';
import { E2E_WEB_URL } from './config';
import { zhText } from './texts';

// Every text a screen draws in Chinese, read off the page: a piece of it that is an English text
// the catalogue translates was drawn without passing through translation.

/** Routes, with what each shows as given (names and values of the backend's own). */
const SCREENS: { route: string; given?: RegExp }[] = [
  // The default agent profile's name.
  { route: '/home', given: /^default$/ },
  { route: '/sessions' },
  { route: '/automate' },
  { route: '/agent' },
  { route: '/more' },
  { route: '/settings' },
  { route: '/about' },
  { route: '/plans' },
  { route: '/cron' },
  { route: '/cron/edit', given: /^default$/ },
  // The reasoning effort as the file holds it.
  { route: '/config', given: /^(low|medium|high)$/ },
  { route: '/kanban' },
  { route: '/agents' },
  { route: '/projects' },
  { route: '/square' },
  { route: '/profiles', given: /^default$/ },
  { route: '/groups' },
  { route: '/messaging' },
  { route: '/skills' },
  // A server's name.
  { route: '/mcp', given: /^files$/ },
  { route: '/files' },
  // A skill's category.
  { route: '/journey', given: /^agent$/ },
  { route: '/memory' },
  // A plugin's kind, as its manifest names it.
  { route: '/plugins', given: /^Memory$/ },
  // The backend's toolset and connector labels.
  { route: '/toolsets', given: /^Browser$/ },
  { route: '/models', given: /^default$/ },
  { route: '/connectors', given: /^Code$/ },
  { route: '/vault' },
  // A key's group in the key file.
  { route: '/keys', given: /^provider$/ },
  { route: '/pairing' },
  { route: '/webhooks' },
  // Command names.
  { route: '/cli', given: /^(status|doctor)$/ },
  // Sources and levels as the log file writes them.
  { route: '/logs', given: /^(agent|desktop|gateway|DEBUG|INFO|WARNING|ERROR)$/ },
  { route: '/analytics' },
  // The cloud's plan names.
  { route: '/billing', given: /^(Free|Max|Pro)$/ },
  { route: '/pets' },
  { route: '/system' },
];

const englishOf = (key: string) => key.split('|')[0]!;
const escape = (text: string) => text.replace(/[.*+?^${}()[\]\\]/g, '\\$&');

/** One pattern per English text whose Chinese differs from it; placeholders stand for anything. */
const TRANSLATABLE: { key: string; pattern: RegExp }[] = [...catalogue.keys, ...catalogue.appKeys]
  .filter((key) => /[A-Za-z]{2}/.test(englishOf(key).replace(/\{\w+\}/g, '')) && zh[key] !== englishOf(key))
  .map((key) => ({
    key,
    pattern: new RegExp(`^${escape(englishOf(key)).replace(/\\\{\w+\\\}/g, '\\S+')}$`, 'i'),
  }));

/** A drawn text and the pieces it is made of: separators split values from their labels. */
export function pieces(text: string): string[] {
  const whole = text.trim();
  const parts = whole.split(/\s*(?:[·•|\n，,：:（）()→]|\s-\s)\s*/).map((p) => p.trim());
  return [...new Set([whole, ...parts])].filter((p) => /[A-Za-z]{2}/.test(p));
}

export function untranslated(texts: readonly string[], given?: RegExp): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    for (const piece of pieces(text)) {
      if (given?.test(piece)) continue;
      const hit = TRANSLATABLE.find((k) => k.pattern.test(piece));
      if (hit) found.add(`"${piece}" (${hit.key})`);
    }
  }
  return [...found];
}

/** The visible text nodes, accessible names and placeholders of the page. */
async function drawnTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const visible = (el: Element) => (el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: false }) ?? true;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text && node.parentElement && visible(node.parentElement)) out.push(text);
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder]'))) {
      if (!visible(el)) continue;
      for (const name of ['aria-label', 'placeholder']) {
        const text = el.getAttribute(name)?.trim();
        if (text) out.push(text);
      }
    }
    return out;
  });
}


jest.setTimeout(600000);

describe('texts the app sets in Chinese', () => {
  let session: Session;
  beforeAll(async () => {
    await sim('reset', {});
    session = await openBrowser();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('finds an English text of the catalogue inside a drawn text, and leaves names alone', () => {
    expect(untranslated(['下次 · Local', 'Running', '3 item(s)', 'gpt-5', 'Ostrel'])).toEqual([
      expect.stringMatching(/^"Local"/),
      '"Running" (Running)',
    ]);
    expect(untranslated(['running'], /^running$/)).toEqual([]);
  });

  it('every screen draws its own texts in Chinese', async () => {
    const page = await signInByPassword(session);
    const found: string[] = [];
    for (const { route, given } of SCREENS) {
      await page.goto(`${E2E_WEB_URL}${route}`);
      await settled(page);
      found.push(...untranslated(await drawnTexts(page), given).map((f) => `${route}: ${f}`));
    }
    expect(found).toEqual([]);
  });

  it('a chat with a finished reply and its tool card draws its texts in Chinese', async () => {
    const page = await signInByPassword(session);
    await page.goto(`${E2E_WEB_URL}/chat`);
    await page.getByRole('textbox', { name: zhText('Message') }).fill('hello');
    await page.getByRole('button', { name: zhText('Send'), exact: true }).click();
    await page.getByText('echo hello').first().waitFor({ timeout: 20000 });
    await settled(page);
    // The reply's own words, the agent profile's name and the tool labels, English in every language.
    const given = /^(about|name|default|Terminal)$/;
    expect(untranslated(await drawnTexts(page), given).map((f) => `/chat: ${f}`)).toEqual([]);
  });
});
