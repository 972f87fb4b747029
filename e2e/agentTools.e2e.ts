/*
 * Drives the plugin, toolset, connector and vault screens in a real browser and checks what they
 * show after a change is accepted, refused or undone. Each describe block gets its screen from
 * screenPerTest, and its test reads the page from that holder. Order matters within a test: an
 * action comes first, then the toast that reports its outcome, then a look at the screen itself.
 * Locators resolve afresh on use, so the dialog helper follows along from one dialog to the next.
 */
import type { Page } from 'playwright-core';

import { screenPerTest } from './cloudAgent';
import { dismissToastOf, zhButton as button, zhText } from './texts';

// Plugins, toolsets, connectors and the vault against the simulator's cloud agent, in the default language.

const dialog = (page: Page) => page.getByRole('dialog').last();

jest.setTimeout(60000);

describe('plugins in the browser', () => {
  const t = screenPerTest('/plugins', 'Forecasts for any place');

  it('installs from the catalog, and from a Git address once it is confirmed, then configures it', async () => {
    const { page } = t;
    await page.getByRole('tab', { name: zhText('Catalog') }).click();
    await page.getByText('Reads and books calendar events').waitFor();
    await button(page, 'Install').first().click();
    await dismissToastOf(page, zhText('Restart the gateway to finish.'));
    // The count in the tab's name is the proof that the list took in the new plugin: 3 after this
    // catalog install, 4 after the Git one below.
    await page.getByRole('tab', { name: zhText('Installed ({n})', { n: 3 }) }).waitFor();

    await button(page, 'Install from Git').click();
    await dialog(page).getByRole('textbox').fill('ada/ostrel-notes');
    await button(dialog(page), 'OK').click();
    await dialog(page).getByText(zhText('Install {name}?', { name: 'ada/ostrel-notes' })).waitFor();
    // Asked of the dialog, since the catalog behind it has Install buttons as well.
    await button(dialog(page), 'Install').click();
    await dialog(page).getByText(zhText('The plugin asks for these capabilities')).waitFor();
    await button(dialog(page), 'Accept and install').click();
    await dismissToastOf(page, zhText('Restart the gateway to finish.'));
    await page.getByRole('tab', { name: zhText('Installed ({n})', { n: 4 }) }).click();
    await page.getByText('Installed from ada/ostrel-notes').waitFor();

    // Takes the last row to be the plugin just installed; the dialog title awaited next fails the
    // test if another plugin's settings open.
    await button(page, 'Settings').last().click();
    await dialog(page).getByText(zhText('{name} settings', { name: 'ostrel-notes' })).waitFor();
    await dialog(page).getByLabel('Endpoint').fill('http://notes.lan:9000');
    await button(dialog(page), 'Save').click();
    await dismissToastOf(page, zhText('Saved'));
    await button(page, 'Settings').last().click();
    // Both conditions must hold for one element, and waitFor retries, so the reopened form has
    // time to load the saved address into its field.
    await dialog(page).getByLabel('Endpoint').and(page.locator('[value="http://notes.lan:9000"]')).waitFor();
    expect(t.session.errors).toEqual([]);
  });
});

describe('toolsets in the browser', () => {
  const t = screenPerTest('/toolsets', 'Search the web and read pages');

  it('rolls a refused switch back and keeps an accepted one', async () => {
    const { page } = t;
    const refused = page.getByRole('switch', { name: zhText('Enable {name}', { name: 'Image generation' }) });
    await refused.click();
    await dismissToastOf(page, 'Image generation is not available on this backend');
    // isChecked reads the state once without retrying, so the toast has to be awaited first.
    expect(await refused.isChecked()).toBe(false);

    const browser = page.getByRole('switch', { name: zhText('Enable {name}', { name: 'Browser' }) });
    await browser.click();
    await dismissToastOf(page, zhText('{name} enabled for new chats', { name: 'Browser' }));
    expect(await browser.isChecked()).toBe(true);
  });
});

describe('connectors in the browser', () => {
  const t = screenPerTest('/connectors', 'Issues, pull requests and repositories');

  it('connects a connector and shows its new account', async () => {
    const { page } = t;
    await button(page, 'Connect').first().click();
    await dismissToastOf(page, zhText('{name} connected', { name: 'github' }));
    await page.getByText('github account').waitFor();
    await page.getByText('active', { exact: true }).waitFor();
  });
});

describe('the vault in the browser', () => {
  const t = screenPerTest('/vault', 'https://forum.example.org · mira');

  it('adds a login with its password masked, and removes it', async () => {
    const { page } = t;
    await button(page, 'Add an item').click();
    await dialog(page).getByLabel(zhText('Label')).fill('Shop');
    await dialog(page).getByLabel(zhText('Website')).fill('https://shop.example');
    await dialog(page).getByLabel(zhText('Username or email')).fill('mira@example.org');
    // Label matching takes substrings by default; exact keeps out other labels that merely contain
    // the word.
    const password = dialog(page).getByLabel(zhText('Password'), { exact: true });
    await password.fill('hunter2');
    expect(await password.getAttribute('type')).toBe('password');
    await button(dialog(page), 'Save').click();
    await dismissToastOf(page, zhText('Saved to the vault'));
    await page.getByText('https://shop.example · mira@example.org').waitFor();

    await button(page, 'Remove {name}', { name: 'Shop' }).click();
    await button(dialog(page), 'Remove').click();
    await dismissToastOf(page, zhText('Removed'));
    // Waiting for detached lets the row vanish some time after the toast; an immediate count could
    // still see it.
    await page.getByText('https://shop.example · mira@example.org').waitFor({ state: 'detached' });
  });
});
