/*
 * Starts a backup and a diagnosis from the system screen and follows each in its sheet until it
 * has finished. The backup test goes on to download the archive and look into its bytes, while the
 * diagnosis test counts how often the page asked for the status. The tests take `page` and
 * `session` from the object that `screenPerTest` returns, and read them only while a test runs.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { sim } from './browser';
import { CLOUD, screenPerTest } from './cloudAgent';
import { zhText as 中 } from './texts';

// The system screen's long operations, followed in their runner sheet against the simulator's
// cloud agent, in the default language.

jest.setTimeout(90000);

const runner = (page: Page) => page.getByRole('dialog').last();
/**
 * Matches the start of the name, so a row may go on after its title. Special characters in the
 * translated title are escaped to be taken literally.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${中(title).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });

/**
 * Counts the logged requests to the status path of one action, which shows how often the page
 * polled it.
 */
async function statusReads(name: string): Promise<number> {
  const { calls } = await sim<{ calls: { path: string }[] }>(`rest-log?backend=${encodeURIComponent(CLOUD)}`);
  return calls.filter((c) => c.path === `/api/actions/${name}/status`).length;
}

describe('system maintenance in the browser', () => {
  const system = screenPerTest('/system', 'sim-host');

  it('follows a backup to its exit code and downloads the archive it wrote', async () => {
    const { page } = system;
    await row(page, 'Create a backup').click();
    await runner(page).getByText(中('Running on the backend…')).waitFor();
    await runner(page).getByText(中('finished'), { exact: true }).waitFor({ timeout: 15000 });
    await runner(page).getByText(/Backup written to \/home\/sim\/\.ostrel\/backups\/ostrel-backup-1\.zip/).waitFor();
    await runner(page).getByRole('button', { name: 中('Close') }).first().click();

    // The wait is set up before the press and awaited after it, since a download that starts at
    // once would otherwise be missed.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 中('Download {name}', { name: 'ostrel-backup-1.zip' }) }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('ostrel-backup-1.zip');
    const archive = await readFile((await download.path())!);
    // Zip files begin with `PK`. Reading as latin1 gives one character per byte, so text stored
    // uncompressed in the archive can be searched for.
    expect(archive.subarray(0, 2).toString()).toBe('PK');
    expect(archive.toString('latin1')).toContain('Ostrel backup 1');
    expect(system.session.errors).toEqual([]);
  });

  it('follows a diagnosis live until it reports its exit code', async () => {
    const { page } = system;
    await row(page, 'Run doctor').click();
    const output = runner(page).getByText(/Checking the install/);
    await output.waitFor();
    await runner(page).getByText(中('exit code {n}', { n: 1 })).waitFor({ timeout: 15000 });
    // Colour sequences are gone from what the sheet shows.
    const text = await output.innerText();
    // A locator looks its element up again at each use, so `innerText` was read from the finished
    // output, not from the first line awaited above.
    expect(text).toContain('Providers: ok\nwarning: ffmpeg not found');
    expect(text).not.toMatch(/\u001b|\[33m|\[0m/);
    expect(await runner(page).getByText(中('Running on the backend…')).count()).toBe(0);
    const reads = await statusReads('doctor-1');
    // The count is taken once the exit code is on screen. A page that went on polling would show a
    // fourth read after the pause below.
    expect(reads).toBe(3);
    // A finished action is asked nothing more.
    await page.waitForTimeout(2000);
    expect(await statusReads('doctor-1')).toBe(reads);
    expect(system.session.errors).toEqual([]);
  });
});
