import type { Page } from 'playwright-core';

import { agentToken } from '../sim/cloud';
import { signInByPassword } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';
import { E2E_SIM_URL } from './config';

/** The demo account's cloud agent, the active connection after the sign-in. */
export const CLOUD = '/agent-gw/u42';

/** A JSON read of the cloud agent's REST interface, past the app. */
export async function cloudGet<T = Record<string, unknown>>(path: string): Promise<T> {
  const res = await fetch(`${E2E_SIM_URL}${CLOUD}${path}`, { headers: { 'X-Ostrel-Session-Token': agentToken(42) } });
  return (await res.json()) as T;
}

/** The params of every request of that method that reached the cloud agent, in order. */
export async function cloudReceived(method: string): Promise<Record<string, unknown>[]> {
  const { frames } = await sim<{ frames: { frame: { params?: Record<string, unknown> } }[] }>(
    `received?backend=${encodeURIComponent(CLOUD)}&method=${encodeURIComponent(method)}`,
  );
  return frames.map((f) => f.frame.params ?? {});
}

/** A reset simulator, its cloud agent answering in steps of `stepMs` when given, and a new browser signed in to the demo. */
export async function signedInAfresh(stepMs?: number): Promise<{ session: Session; page: Page }> {
  await sim('reset', {});
  if (stepMs !== undefined) await sim('config', { backend: CLOUD, stepMs });
  const session = await openBrowser();
  try {
    return { session, page: await signInByPassword(session) };
  } catch (e) {
    await session.close();
    throw e;
  }
}

export interface ScreenPerTest {
  readonly session: Session;
  readonly page: Page;
}

/** Registers the hooks: for each test a reset simulator, the demo signed in and the route shown with `ready` on it. */
export function screenPerTest(route: string, ready: string): ScreenPerTest {
  const current: { session?: Session; page?: Page } = {};
  beforeEach(async () => {
    const { session, page } = await signedInAfresh();
    Object.assign(current, { session, page });
    await openApp(session, route);
    await page.getByText(ready).waitFor({ timeout: 15000 });
  });
  afterEach(async () => {
    await current.session?.close();
  });
  return {
    get session() {
      return current.session!;
    },
    get page() {
      return current.page!;
    },
  };
}
