/*
 * Exercises the keys screen from three sides: a custom variable from creation to removal, a
 * device-code sign-in, and a sign-in address that holds script. sim('keys') plays the provider's
 * part, approving the code in one test and setting the address in another. Results are read from
 * toasts and rows and, where the screen alone cannot prove them, from the backend or the browser's
 * own storage.
 */
import type { Page } from 'playwright-core';

import { until } from './accountFlows';
import { sim } from './browser';
import { CLOUD, cloudGet, screenPerTest } from './cloudAgent';
import { toastSeen, zhText as 中 } from './texts';

// The API keys and accounts screen, in the default language against the simulator's cloud agent.

jest.setTimeout(90000);

/**
 * The last dialog in document order, looked up anew at each use, so when a second one opens after
 * the first the lookup moves to it.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
/**
 * Matches "E2E_TOKEN" alone or followed by a comma, but not "E2E_TOKEN_2". The name enters the
 * pattern unescaped, so it must hold no pattern characters.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}(,|$)`) });

describe('API keys and accounts in the browser', () => {
  const keys = screenPerTest('/keys', 'NIMBUS_API_KEY');

  it('sets a custom key, reveals it and removes it after the confirmation', async () => {
    const { page } = keys;
    await page.getByRole('button', { name: 中('Add a custom variable') }).click();
    await dialog(page).getByRole('textbox').fill(' e2e_token ');
    await dialog(page).getByRole('button', { name: 中('OK'), exact: true }).click();
    // Typed as " e2e_token ", the name comes back without its spaces and in capitals.
    await dialog(page).getByText('E2E_TOKEN', { exact: true }).waitFor();
    await dialog(page).getByRole('textbox', { name: 中('Value') }).fill('tok-secret-123456');
    await dialog(page).getByRole('button', { name: 中('Save'), exact: true }).click();
    await toastSeen(page, 中('Saved {key}', { key: 'E2E_TOKEN' }));

    // A name the backend does not know of has no category of its own.
    await page.getByRole('button', { name: 'other', exact: true }).click();
    await row(page, 'E2E_TOKEN').waitFor();
    // The row shows a masked value: the first four characters of tok-secret-123456, an ellipsis
    // and the last four.
    await page.getByText('tok-…3456', { exact: true }).waitFor();
    await row(page, 'E2E_TOKEN').click();
    const value = dialog(page).getByRole('textbox', { name: 中('Value') });
    // A stored value is not put in the field by itself; it appears there after Reveal.
    expect(await value.inputValue()).toBe('');
    await dialog(page).getByRole('button', { name: 中('Reveal'), exact: true }).click();
    await until(async () => (await value.inputValue()) === 'tok-secret-123456');

    await dialog(page).getByRole('button', { name: 中('Remove'), exact: true }).click();
    await page.getByRole('heading', { name: 中('Remove {key}?', { key: 'E2E_TOKEN' }) }).waitFor();
    await page.getByRole('button', { name: 中('Remove'), exact: true }).last().click();
    await until(async () => (await row(page, 'E2E_TOKEN').count()) === 0);
    expect(Object.keys(await cloudGet('/api/env'))).not.toContain('E2E_TOKEN');
    expect(keys.session.errors).toEqual([]);
  });

  it('signs in by device code once the simulator approves it', async () => {
    const { page } = keys;
    await page.getByRole('tab', { name: 中('Accounts') }).click();
    await page.getByText('Nimbus Pro', { exact: true }).waitFor();
    await page.getByRole('button', { name: 中('Sign in'), exact: true }).first().click();
    await dialog(page).getByText('WDJB-MJHT', { exact: true }).waitFor();
    await dialog(page).getByText(中('Waiting for approval…')).waitFor();

    // The code is on screen by now, so the sign-in it belongs to has begun and there is something
    // to approve.
    await sim('keys', { backend: CLOUD, approve: 'WDJB-MJHT' });
    await toastSeen(page, 中('Signed in to {name}', { name: 'Nimbus Pro' }));
    await until(async () => (await dialog(page).getByText('WDJB-MJHT').count()) === 0);
    await page.getByText('device code · ni-…10f1', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 中('Sign out'), exact: true }).count()).toBe(2);
    expect(keys.session.errors).toEqual([]);
  });

  it('opens nothing for a sign-in address that is script, and the stored secrets stay as they were', async () => {
    const { page } = keys;
    const storage = () =>
      page.evaluate(async () => {
        // A database being deleted holds every open: that counts as unreadable, not as a hang.
        const db = await new Promise<IDBDatabase | null>((resolve) => {
          const req = indexedDB.open('ostrel-secure', 1);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve(null);
          setTimeout(() => resolve(null), 3000);
        });
        const plain = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
        // This marker differs from the real key list, so a database that becomes unreadable
        // between the two snapshots fails the comparison.
        if (!db) return { plain, secureKeys: ['(unreadable)'] };
        const secureKeys = await new Promise<IDBValidKey[]>((resolve) => {
          const req = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          req.onsuccess = () => resolve(req.result);
        });
        // An open connection would hold up a deletion, so the probe must not leave its own behind.
        db.close();
        return { plain, secureKeys: secureKeys.map(String).sort() };
      });
    // A plain comparison with "javascript:" would miss this address for its leading space and
    // mixed case, though a browser ignores both. If run, the script would store a 'stolen' entry
    // and ask for the database's deletion; the checks below look for both effects.
    await sim('keys', { backend: CLOUD, authUrl: " JaVaScRiPt:localStorage.setItem('stolen','1');indexedDB.deleteDatabase('ostrel-secure')" });
    const before = await storage();
    expect(before.secureKeys.length).toBeGreaterThan(0);
    const opened: string[] = [];
    // Listening starts before the click, so a page that opens and closes at once is still
    // recorded.
    page.context().on('page', (p) => opened.push(p.url()));

    await page.getByRole('tab', { name: 中('Accounts') }).click();
    await page.getByText('Nimbus Pro', { exact: true }).waitFor();
    await page.getByRole('button', { name: 中('Sign in'), exact: true }).first().click();
    await page.getByText(中('Waiting for approval…')).waitFor();
    // Time for a script the address carried to have run.
    await page.waitForTimeout(1000);
    const after = await storage();
    expect(after.plain).not.toHaveProperty('stolen');
    expect(after.secureKeys).toEqual(before.secureKeys);
    expect(after.plain['ostrel.connections']).toBe(before.plain['ostrel.connections']);
    expect(opened).toEqual([]);
    await toastSeen(page, 中('This address was not opened: only web addresses can be opened.'));
  });
});
