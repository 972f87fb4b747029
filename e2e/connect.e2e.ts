/*
 * Takes the browser through adding a self-hosted backend: by typed address, by a connect link
 * opened as the route, and by password login. Each test signs in to the cloud first, so connecting
 * has to move the active connection away from an existing record. Success is judged by three
 * things together: the app lands on the chat, the saved record is active with the expected fields,
 * and the simulator counts a link. A refused link must leave the saved connections as they were.
 */
import type { Page } from 'playwright-core';

import { zh } from '../src/foundation/i18n/zh';
import { savedConnections as saved, signInByPassword as signInToCloud, simLinks, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';
import { E2E_SIM_URL } from './config';

// The app starts in Chinese: the controls are found by the texts it shows.
const t = (key: string) => zh[key] ?? key;
/** A shown text whose placeholders may hold anything. */
const shown = (key: string) => new RegExp(t(key).replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '.*'));

const rootLinks = () => simLinks('');

/** The self-hosted record saved last, once it is the active one. */
async function activeSelfHosted(page: Page) {
  // After the sign-in a cloud record is active, and `kind` tells it apart from a self-hosted one.
  // Waiting for an active record without `kind` keeps the test from reading the store before the
  // new connection is saved.
  await until(async () => {
    const s = await saved(page);
    return s.connections.some((c) => c.id === s.activeId && !c.kind);
  });
  // The wait hands no record back, so the store is read once more; the non-null assertion relies
  // on that wait having succeeded.
  const s = await saved(page);
  return s.connections.find((c) => c.id === s.activeId)!;
}

describe('connecting to a self-hosted backend in the browser', () => {
  let session: Session;
  let page: Page;

  // The simulator is reset before the browser opens, so the app never starts against what an
  // earlier test left there.
  beforeEach(async () => {
    await sim('reset', {});
    session = await openBrowser();
    page = session.page;
  });
  afterEach(() => session.close());

  it('adds a backend by address with the token read from its start page', async () => {
    await signInToCloud(session);
    await openApp(session, '/connect');
    await page.getByRole('heading', { name: t('Add a backend') }).waitFor({ timeout: 15000 });
    await page.getByLabel(t('Backend address')).fill(E2E_SIM_URL.replace('http://', ''));
    await page.getByLabel(t('Name (optional)')).fill('Desk');
    await page.getByRole('button', { name: t('Check connection') }).click();
    await page.getByText(shown('Ostrel {version} is reachable')).waitFor();

    await page.getByRole('button', { name: t('Detect token') }).click();
    await page.getByText(t('Session token found.')).waitFor();
    // Without `exact`, a button whose name merely contains this text would match as well.
    await page.getByRole('button', { name: t('Connect'), exact: true }).click();

    await page.getByText(t('Connected to {name}').replace('{name}', 'Desk')).waitFor({ timeout: 15000 });
    await page.waitForURL((url) => url.pathname === '/chat');
    expect(await activeSelfHosted(page)).toMatchObject({ name: 'Desk', baseUrl: E2E_SIM_URL, authMode: 'token' });
    // A saved record does not prove that the app reached the backend, so the test also waits for
    // the simulator to count a link.
    await until(async () => (await rootLinks()) > 0);

    // The account tab and the device list name the active backend as the chat does.
    await openApp(session, '/more');
    const switchRow = page.getByRole('button', { name: '切换设备, 运行在 Desk' });
    await switchRow.waitFor({ timeout: 15000 });
    await switchRow.click();
    await page.getByRole('heading', { name: '其它设备' }).waitFor();
    await page.getByRole('button', { name: /^Desk, / }).waitFor();
  });

  it('takes a connect link opened as the route, reaches its address only on Check connection and connects with its token', async () => {
    await signInToCloud(session);
    const link = `/connect?url=${encodeURIComponent(E2E_SIM_URL)}&token=sim-token&name=${encodeURIComponent('Linked box')}`;
    // The log already holds calls made during setup. Its length is noted before the link opens, so
    // `slice(before)` leaves just what came afterwards: with 7 calls before and still 7 later, the
    // slice is empty.
    const before = (await sim<{ calls: { path: string }[] }>('rest-log')).calls.length;
    await openApp(session, link);
    await page.getByLabel(t('Backend address')).waitFor({ timeout: 15000 });
    // A call that must not happen gives nothing to wait for, so the app gets a fixed second in
    // which it could make one.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await sim<{ calls: { path: string }[] }>('rest-log')).calls.slice(before)).toEqual([]);
    // Connect is not offered until the address has been checked.
    expect(await page.getByRole('button', { name: t('Connect'), exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: t('Check connection'), exact: true }).click();
    await page.getByText(shown('Ostrel {version} is reachable')).waitFor({ timeout: 15000 });
    expect(await page.getByLabel(t('Backend address')).inputValue()).toBe(E2E_SIM_URL);
    expect(await page.getByLabel(t('Name (optional)')).inputValue()).toBe('Linked box');
    await page.getByRole('button', { name: t('Connect'), exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/chat', { timeout: 15000 });
    expect(await activeSelfHosted(page)).toMatchObject({ name: 'Linked box', baseUrl: E2E_SIM_URL });
    await until(async () => (await rootLinks()) > 0);
  });

  it('connects through a link whose address has no scheme, as a typed address', async () => {
    await signInToCloud(session);
    const bare = E2E_SIM_URL.replace('http://', '');
    await openApp(session, `/connect?url=${encodeURIComponent(bare)}&token=sim-token&name=Bare`);
    await page.getByRole('button', { name: t('Check connection'), exact: true }).click({ timeout: 15000 });
    await page.getByText(shown('Ostrel {version} is reachable')).waitFor({ timeout: 15000 });
    expect(await page.getByLabel(t('Backend address')).inputValue()).toBe(bare);
    await page.getByRole('button', { name: t('Connect'), exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/chat', { timeout: 15000 });
    expect(await activeSelfHosted(page)).toMatchObject({ name: 'Bare', baseUrl: E2E_SIM_URL });
    await until(async () => (await rootLinks()) > 0);
  });

  it('refuses a link whose address is no web address and changes nothing', async () => {
    await signInToCloud(session);
    // Taken after the sign-in, so the comparison at the end covers the whole saved state: no
    // record added or altered, and the same one active.
    const before = await saved(page);
    await openApp(session, `/connect?url=${encodeURIComponent('javascript:alert(1)')}&token=stolen`);
    await page.getByText(t('That link is not an Ostrel connection link.')).waitFor({ timeout: 15000 });
    expect(await page.getByLabel(t('Backend address')).inputValue()).toBe('');
    expect(await page.getByRole('button', { name: t('Connect'), exact: true }).count()).toBe(0);
    expect(await saved(page)).toEqual(before);
    expect(session.errors).toEqual([]);
  });

  it('connects in password mode through the native PKCE login', async () => {
    // Set after the reset in beforeEach and before the app checks the address, because the check
    // decides which login form appears.
    await sim('config', { authRequired: true });
    await signInToCloud(session);
    await openApp(session, `/connect?url=${encodeURIComponent(E2E_SIM_URL)}`);
    await page.getByRole('button', { name: t('Check connection'), exact: true }).click({ timeout: 15000 });
    await page.getByText(t('Password login'), { exact: true }).waitFor({ timeout: 15000 });
    await page.getByLabel(t('Username')).fill('admin');
    await page.getByLabel(t('Password'), { exact: true }).fill('wrong');
    await page.getByRole('button', { name: t('Connect'), exact: true }).click();
    // This message is matched in English as it stands, without going through `t`.
    await page.getByText('Wrong username or password.').waitFor();

    // Only the password is filled in again; the username has to survive the failed attempt.
    await page.getByLabel(t('Password'), { exact: true }).fill('sim-password');
    await page.getByRole('button', { name: t('Connect'), exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/chat', { timeout: 15000 });
    // This link carried no name, so the record is named after the address without its scheme.
    expect(await activeSelfHosted(page)).toMatchObject({ baseUrl: E2E_SIM_URL, authMode: 'password', name: E2E_SIM_URL.replace('http://', '') });
    // The gateway accepts only a bearer token that the code exchange handed out.
    await until(async () => (await rootLinks()) > 0);
    const calls = await sim<{ calls: { path: string }[] }>('rest-log');
    // `arrayContaining` asks that all three paths occur but ignores their order and any other
    // calls in the log.
    expect(calls.calls.map((c) => c.path)).toEqual(expect.arrayContaining(['/auth/native/authorize', '/auth/password-login', '/auth/native/token']));
  });
});
