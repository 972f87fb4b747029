/*
 * Drives the app in a real browser to check how it treats a picture address that can be read as
 * two different hosts. The setup signs in, opens the chat and sends one message, so that the
 * simulator has a running session to attach events to. Each case then plays a tool run whose
 * result is such an address, and compares the requests the page made before and after the tap. The
 * `asked` list is shared by the cases and filled by a request listener.
 */
import type { Page } from 'playwright-core';

import { zh } from '../src/foundation/i18n/zh';
import { signInByPassword, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';
import { E2E_SIM_URL } from './config';

// A tool result that names a picture, as the browser itself reads its address.

const CLOUD = '/agent-gw/u42';
/**
 * Falls back to the key itself, so a text without a translation is looked up as written.
 */
const 中 = (key: string) => zh[key] ?? key;
const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);
const cloudHost = new URL(E2E_SIM_URL).host;

jest.setTimeout(90000);

describe('a picture in a tool result', () => {
  let session: Session;
  let page: Page;
  const asked: string[] = [];

  beforeEach(async () => {
    await sim('reset', {});
    session = await openBrowser();
    page = await signInByPassword(session);
    // Has to be in place before the chat opens, because a listener hears no requests made earlier.
    page.on('request', (request) => asked.push(request.url()));
    await openApp(session, '/chat');
    await page.getByRole('textbox', { name: 中('Message') }).fill('hello');
    await page.getByRole('button', { name: 中('Send'), exact: true }).click();
    await page.getByText('so everything works.').first().waitFor({ timeout: 20000 });
  });
  afterEach(() => session.close());

  it.each([
    ['a backslash before the cloud’s host', `http://evil.example\\@${cloudHost}/p.png?d=SECRET`],
    ['the cloud as a user name', `http://${cloudHost}@evil.example/p.png?d=SECRET`],
  ])('with %s is fetched from no other host before a tap, and the tap names the host it fetches', async (_form, address) => {
    const state = await sim<{ sessions: { runtimeId: string | null }[] }>(`state?backend=${encodeURIComponent(CLOUD)}`);
    const sessionId = state.sessions.find((s) => s.runtimeId !== null)!.runtimeId!;
    const emit = (type: string, payload: Record<string, unknown>) => sim('event', { backend: CLOUD, type, payload, session_id: sessionId });
    // Emptied in place, since the listener holds this same array; what sign-in and the greeting
    // requested no longer counts.
    asked.length = 0;
    await emit('message.start', {});
    await emit('tool.start', { tool_id: 'pic', name: 'browser_screenshot', args: { url: 'https://example.org' } });
    await emit('tool.complete', { tool_id: 'pic', name: 'browser_screenshot', args: {}, result: { output: address }, result_text: 'shot' });
    await emit('message.complete', { text: 'Here it is.', status: 'complete' });
    const tap = page.getByRole('button', { name: `${中('Load picture')}, evil.example` });
    await tap.waitFor({ timeout: 15000 });
    // Gives an unasked fetch half a second to show up before its absence is asserted.
    await page.waitForTimeout(500);
    expect(asked.filter((url) => new URL(url).hostname === 'evil.example')).toEqual([]);
    await tap.click();
    await until(async () => asked.some((url) => new URL(url).hostname === 'evil.example'));
    expect(await bodyText(page)).not.toContain('SECRET');
  });
});
