import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { E2E_SIM_URL, E2E_WEB_URL } from './config';

// Without the background-networking flags chromium keeps trying hosts this closed network refuses.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from a setting, else from PATH: users' browsers live in different places. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error('No chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export async function openBrowser(options: { args?: string[] } = {}): Promise<Session> {
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses to start as root with its sandbox; ordinary users keep it.
    chromiumSandbox: !isRoot,
    // Playwright starts every launch with a new empty profile of its own.
    args: [...FLAGS, ...(options.args ?? [])],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return {
    browser,
    context,
    page,
    errors,
    close: () => browser.close(),
  };
}

export async function openApp(session: Session, path = '/'): Promise<Page> {
  await session.page.goto(`${E2E_WEB_URL}${path}`);
  return session.page;
}

/** Calls the simulator's control API. */
export async function sim<T = Record<string, unknown>>(op: string, body?: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${E2E_SIM_URL}/__sim/${op}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`sim ${op}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Lets a screen settle: its reads answered, its first animations done. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(1200);
}
