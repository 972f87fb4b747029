import type { Page } from 'playwright-core';

import { until } from './accountFlows';
import { cloudGet, screenPerTest } from './cloudAgent';
import { dismissToastOf, zhText } from './texts';

// The models screen in the default language against the simulator's cloud agent.

jest.setTimeout(90000);

/** Answers the confirmation with its button of that label; drawn last, it lies over any open sheet. */
async function answer(page: Page, title: string, button: string): Promise<void> {
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByRole('button', { name: zhText(button), exact: true }).last().click();
}

async function pickMain(page: Page, model: string): Promise<void> {
  await page.getByRole('button', { name: zhText('Change main model') }).click();
  await page.getByRole('button', { name: model, exact: true }).click();
}

describe('the models screen', () => {
  const models = screenPerTest('/models', zhText('Auxiliary models'));

  it('switches the main model only once the expensive-model question is answered yes', async () => {
    const { page } = models;
    const question = 'sim-expensive costs ten times more. Switch anyway?';
    await page.getByText(zhText('{n} tokens of context', { n: '128k' })).waitFor();
    await pickMain(page, 'sim-expensive');
    await answer(page, question, 'Cancel');
    await page.getByRole('heading', { name: question }).waitFor({ state: 'detached' });
    expect((await cloudGet('/api/model/info')).model).toBe('sim-model-1');

    await pickMain(page, 'sim-expensive');
    await answer(page, question, 'OK');
    await dismissToastOf(page, zhText('Main model: {model}', { model: 'sim-expensive' }));
    await page.getByText(zhText('{n} tokens of context', { n: '1M' })).waitFor();
    await page.getByText('sim-expensive', { exact: true }).waitFor();
    expect(await cloudGet('/api/model/info')).toMatchObject({ provider: 'sim', model: 'sim-expensive' });
    expect(models.session.errors).toEqual([]);
  });

  it('puts every auxiliary task back on the main model', async () => {
    const { page } = models;
    // In Chinese the card's label reads the same as a row that follows the main model.
    const following = page.getByText(zhText('main model'), { exact: true });
    await page.getByText('sim-model-2', { exact: true }).first().waitFor();
    expect(await following.count()).toBe(3);
    await page.getByRole('button', { name: zhText('Reset all') }).click();
    await answer(page, zhText('Reset every auxiliary task to the main model?'), 'OK');
    await until(async () => (await following.count()) === 4);
    const { tasks } = await cloudGet<{ tasks: { provider: string; model: string }[] }>('/api/model/auxiliary');
    expect(tasks.every((x) => x.provider === 'auto' && x.model === '')).toBe(true);
    expect(models.session.errors).toEqual([]);
  });
});
