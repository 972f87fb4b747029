/*
 * Exercises screens that change stored state and checks each change on the drawn page, in the
 * place that keeps it, and again after a reload. Settings are read back from localStorage, gene
 * sharing from the simulator's raw configuration file. Every test resets the simulator, opens its
 * own browser and signs in by password before going to its screen. Labels are Chinese until a test
 * switches the language, so the order of clicks decides which names the later lookups must use.
 */
import type { Page } from 'playwright-core';

import { SIM_RAW_CONFIG } from '../sim/configMethods';
import { signInByPassword, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';

// The settings screen, gene sharing and the About page in the browser, signed in to the demo
// account, whose cloud agent is the active backend.

const CLOUD = '/agent-gw/u42';

/**
 * Holds the settings the tests assert on. The cast in savedSettings checks nothing at run time, so
 * a field renamed in the app shows up here as undefined in a failing assertion.
 */
interface SavedSettings {
  language: string;
  themeMode: string;
  accent: string;
  fontScale: number;
}

/**
 * The saved entry wraps the settings in `state`, which is unwrapped here. Call it once the app has
 * saved something: without an entry the fallback object has no `state`.
 */
async function savedSettings(page: Page): Promise<SavedSettings> {
  const text = await page.evaluate(() => localStorage.getItem('ostrel.settings'));
  return (JSON.parse(text ?? '{}') as { state: SavedSettings }).state;
}

/** Whether any element on the page is drawn with this background colour. */
function hasBackground(page: Page, rgb: string): Promise<boolean> {
  // Computed colours come back as text such as "rgb(14, 21, 18)", so the argument must have that
  // spelling, spaces included; a hex value would match nothing. It is handed over as an argument
  // because the callback runs inside the page and cannot see variables of the test.
  return page.evaluate((colour) => [...document.querySelectorAll('div')].some((d) => getComputedStyle(d).backgroundColor === colour), rgb);
}

/**
 * Gives the size with its unit, as in "16px", so callers put it through parseFloat before
 * calculating.
 */
const fontSizeOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((el) => getComputedStyle(el).fontSize);

/**
 * Tabs and radios report their state in different attributes. The result is the attribute's text,
 * or null when it is absent, hence the comparisons with 'true' and 'false' as strings.
 */
const selected = (page: Page, role: 'tab' | 'radio', name: string) =>
  page.getByRole(role, { name, exact: true }).getAttribute(role === 'tab' ? 'aria-selected' : 'aria-checked');

describe('account pages in the browser', () => {
  let session: Session;

  beforeEach(async () => {
    await sim('reset', {});
    session = await openBrowser();
  });
  afterEach(() => session.close());

  it('changes language, theme, accent and text size at once and keeps them across a reload', async () => {
    const page = await signInByPassword(session);
    await openApp(session, '/settings');
    await page.getByText('外观', { exact: true }).waitFor({ timeout: 15000 });
    // Measured before anything changes, as the base for the enlarged heading, which by then is
    // found under its English name.
    const normalSize = await fontSizeOf(page, '外观');

    await page.getByRole('tab', { name: 'English', exact: true }).click();
    await page.getByText('Appearance', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Dark', exact: true }).click();
    await page.getByRole('radio', { name: 'iris', exact: true }).click();
    await page.getByRole('tab', { name: 'A++', exact: true }).click();

    // Dark background and the iris accent on the screen, texts a fifth larger.
    await until(() => hasBackground(page, 'rgb(14, 21, 18)'), 5000);
    expect(await hasBackground(page, 'rgb(169, 155, 224)')).toBe(true);
    // A precision of 1 allows a difference below 0.05: a heading of 15px would have to come out at
    // 18px.
    expect(parseFloat(await fontSizeOf(page, 'Appearance'))).toBeCloseTo(parseFloat(normalSize) * 1.2, 1);
    // Text size is the last of the four changes, so the wait is on it, and the whole saved state
    // is compared afterwards.
    await until(async () => (await savedSettings(page)).fontScale === 1.2, 5000);
    expect(await savedSettings(page)).toMatchObject({ language: 'en', themeMode: 'dark', accent: 'iris', fontScale: 1.2 });

    await page.reload();
    await page.getByText('Appearance', { exact: true }).waitFor({ timeout: 15000 });
    expect(await selected(page, 'tab', 'English')).toBe('true');
    expect(await selected(page, 'tab', 'Dark')).toBe('true');
    expect(await selected(page, 'tab', 'A++')).toBe('true');
    expect(await selected(page, 'radio', 'iris')).toBe('true');
    expect(await selected(page, 'radio', 'jade')).toBe('false');
    expect(await hasBackground(page, 'rgb(14, 21, 18)')).toBe(true);
    expect(await page.getByText('Notify when a scheduled job runs', { exact: true }).isVisible()).toBe(true);

    // Other screens speak the new language too.
    await openApp(session, '/sessions');
    await page.getByRole('heading', { name: 'Sessions' }).waitFor({ timeout: 15000 });

    await openApp(session, '/settings');
    await page.getByRole('tab', { name: 'Türkçe', exact: true }).click();
    await page.getByText('Görünüm', { exact: true }).waitFor();
    // A saved language other than the default is drawn from the first frame after a reload.
    await page.reload();
    await page.getByText('Görünüm', { exact: true }).waitFor({ timeout: 15000 });
    // count() does not wait, so it looks at the page as it is once the Turkish heading shows; an
    // English heading left beside it fails the test.
    expect(await page.getByText('Appearance', { exact: true }).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('switches gene sharing off in the backend configuration and keeps its comments', async () => {
    const page = await signInByPassword(session);
    await openApp(session, '/genes');
    const sharing = page.getByRole('switch', { name: '开启基因经验分享' });
    await sharing.waitFor({ timeout: 15000 });
    expect(await sharing.getAttribute('aria-checked')).toBe('true');
    await page.getByText('基因点余额').waitFor();

    await sharing.click();
    await page.getByText('已关闭，不再分享你的经验').waitFor();
    const file = await sim<{ text: string; writes: string[] }>(`raw-config?backend=${encodeURIComponent(CLOUD)}`);
    expect(file.writes).toHaveLength(1);
    for (const line of SIM_RAW_CONFIG.split('\n').filter((l) => l.startsWith('#'))) expect(file.text).toContain(line);
    expect(file.text).toContain('gene: { sharing_enabled: false } # set from the phone');
    // Counts the lines that begin with `gene:`. Adding a second entry instead of changing the
    // existing one would give two.
    expect(file.text.match(/^gene:/gm)).toHaveLength(1);

    await page.reload();
    // This text has a middle dot where the one awaited after the click has a comma, so neither
    // lookup can stand in for the other.
    await page.getByText('已关闭 · 不再分享你的经验').waitFor({ timeout: 15000 });
    expect(await page.getByRole('switch', { name: '开启基因经验分享' }).getAttribute('aria-checked')).toBe('false');
  });

  it('shows the version of the build on the About page', async () => {
    const page = await signInByPassword(session);
    await openApp(session, '/about');
    await page.getByText('Ostrel智能体').waitFor({ timeout: 15000 });
    // The pattern finds the line whatever the version, so a new version fails here with the text
    // it found, not with a timeout. The expected text has to change along with the version.
    expect(await page.getByText(/^版本 v/).textContent()).toBe('版本 v1.0.0');
    await page.getByRole('button', { name: /^用户协议/ }).waitFor();
  });
});
