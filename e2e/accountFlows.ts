import type { Page } from 'playwright-core';

import { openApp, sim, type Session } from './browser';

export interface SavedConnections {
  activeId: string | null;
  connections: { id: string; name: string; baseUrl: string; authMode: string; kind?: string; uid?: number; deviceOnline?: boolean }[];
}

/** The connection store as the app saved it. */
export async function savedConnections(page: Page): Promise<SavedConnections> {
  const text = await page.evaluate(() => localStorage.getItem('ostrel.connections'));
  return text ? (JSON.parse(text) as { state: SavedConnections }).state : { activeId: null, connections: [] };
}

/** Open gateway links of the simulated backend under that prefix ("" is the self-hosted one). */
export async function simLinks(prefix: string): Promise<number> {
  return (await sim<{ links: number }>(`state?backend=${encodeURIComponent(prefix)}`)).links;
}

export async function until(check: () => Promise<boolean>, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Opens the sign-in in password mode and submits the account and password. */
export async function submitPasswordSignIn(session: Session, account: string, password: string): Promise<Page> {
  const page = await openApp(session, '/pimbra');
  await page.getByRole('button', { name: '使用账号密码登录' }).click();
  await page.getByRole('heading', { name: '账号密码登录' }).waitFor();
  await page.getByLabel('账号 / 手机号').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return page;
}

/** Signs in to the demo account and waits for the home tab. */
export async function signInByPassword(session: Session): Promise<Page> {
  const page = await submitPasswordSignIn(session, 'demo', 'demo-password');
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
  return page;
}
