import type { Page } from 'playwright-core';

import { screenPerTest } from './cloudAgent';
import { dismissToastOf, zhButton as button, zhText } from './texts';

// Pairing requests and webhooks against the simulator's cloud agent, in the default language.

const dialog = (page: Page) => page.getByRole('dialog').last();

jest.setTimeout(60000);

describe('pairing requests in the browser', () => {
  const t = screenPerTest('/pairing', 'Mira Okafor');

  it('approves a request and revokes the person after the confirmation', async () => {
    const { page } = t;
    await button(page, 'Approve').first().click();
    await dismissToastOf(page, zhText('Approved'));
    await page.getByText(`telegram · 5550123 · ${zhText('{n} min ago', { n: 3 })}`).waitFor({ state: 'detached' });
    await expectCount(page, zhText('Revoke'), 2);

    await button(page, 'Revoke').first().click();
    await dialog(page).getByText(zhText('Revoke access for {name}?', { name: 'Tomas Reyes' })).waitFor();
    await button(dialog(page), 'Revoke').click();
    await dismissToastOf(page, zhText('Revoked'));
    await page.getByText('Tomas Reyes').waitFor({ state: 'detached' });
    await expectCount(page, zhText('Revoke'), 1);
  });
});

async function expectCount(page: Page, name: string, n: number): Promise<void> {
  const buttons = page.getByRole('button', { name, exact: true });
  for (let i = 0; i < 50 && (await buttons.count()) !== n; i += 1) await page.waitForTimeout(100);
  expect(await buttons.count()).toBe(n);
}

describe('webhooks in the browser', () => {
  const t = screenPerTest('/webhooks', 'Drafts notes for every release');

  it('turns the listener on and creates a route whose secret shows once', async () => {
    const { page } = t;
    await button(page, 'Enable webhooks').click();
    await dismissToastOf(page, zhText('Webhooks enabled — restart the gateway to start listening'));
    await button(page, 'New webhook').click();
    await dialog(page).getByLabel(zhText('Name'), { exact: true }).fill('ci-runs');
    await button(dialog(page), 'Create').click();
    await dialog(page).getByText(zhText('Copy the signing secret now; it is not shown again.')).waitFor();
    const secret = await dialog(page).getByLabel(zhText('Secret'), { exact: true }).inputValue();
    expect(secret).toMatch(/^whsec_[0-9a-f]{36}$/);
    expect(await dialog(page).getByLabel('URL', { exact: true }).inputValue()).toBe('http://ostrel.local:8644/webhooks/ci-runs');
    await button(dialog(page), 'Close').last().click();
    await page.getByText('http://ostrel.local:8644/webhooks/ci-runs').waitFor();
    await page.locator(`[value="${secret}"]`).waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.getByText(secret).count()).toBe(0);
  });
});
