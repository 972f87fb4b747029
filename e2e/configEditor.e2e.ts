/*
 * Drives the configuration screen in a real browser and checks every save twice, on the page and
 * by reading the backend past the app. The hooks behind `screenPerTest` give each test a reset
 * simulator and a signed-in browser on the route, so the tests do not depend on each other's
 * edits. One test edits a single field in the form, the other replaces the raw file, first with
 * text the backend refuses.
 */
import type { Locator } from 'playwright-core';

import { until } from './accountFlows';
import { cloudGet, screenPerTest } from './cloudAgent';
import { dismissToastOf, zhText } from './texts';

// The configuration screen against the simulator's cloud agent, in the default language.

jest.setTimeout(60000);

/** How far the element lies inside the bordered card that holds it, on either side. */
function insetInCard(target: Locator): Promise<{ left: number; right: number }> {
  // The callback runs inside the page, so it can use its argument and the DOM but nothing from
  // this module.
  return target.evaluate((el) => {
    let card: Element | null = el.parentElement;
    // The nearest ancestor with a left border counts as the card; the element's own border is not
    // looked at.
    while (card && parseFloat(getComputedStyle(card).borderLeftWidth) === 0) card = card.parentElement;
    // Without a bordered ancestor both sides are -1, which fails the checks for at least 12
    // instead of passing by accident.
    if (!card) return { left: -1, right: -1 };
    const box = card.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    // A card from 10 to 310 holding an element from 26 to 290 gives left 16 and right 20.
    return { left: own.left - box.left, right: box.right - own.right };
  });
}

describe('configuration editor in the browser', () => {
  // Read `t.page` and `t.session` inside the tests, not here: they are getters over values that
  // the beforeEach hook fills in.
  const t = screenPerTest('/config', 'web terminal file');

  it('changes a setting in the form and saves only that key', async () => {
    await t.page.getByRole('tab', { name: zhText('Settings') }).click();
    const field = t.page.getByRole('textbox', { name: 'agent.personality' });
    await field.waitFor();
    expect(await field.inputValue()).toBe('helpful');
    await field.fill('pirate');
    await t.page.getByRole('button', { name: zhText('Save {n} changes', { n: 1 }) }).click();
    await dismissToastOf(t.page, zhText('Configuration saved — new chats pick it up'));
    // The count back at 0 shows that the form has taken the saved value as its new starting point.
    await t.page.getByRole('button', { name: zhText('Save {n} changes', { n: 0 }) }).waitFor();
    const values = await cloudGet<{ agent: Record<string, unknown>; model: Record<string, unknown> }>('/api/config');
    // Comparing the whole section makes a dropped or added neighbour key fail too.
    expect(values.agent).toEqual({ max_turns: 60, reasoning_effort: 'medium', personality: 'pirate' });
    expect(values.model.default).toBe('sim-model-1');

    // The summary is read again, and its rows and the form's fields keep the card's inner padding.
    await t.page.getByRole('tab', { name: zhText('Summary') }).click();
    const personality = t.page.getByText('pirate', { exact: true });
    await personality.waitFor();
    expect((await insetInCard(personality)).right).toBeGreaterThanOrEqual(12);
    expect((await insetInCard(t.page.getByText(zhText('Personality'), { exact: true }))).left).toBeGreaterThanOrEqual(12);
    await t.page.getByRole('tab', { name: zhText('Settings') }).click();
    const label = await insetInCard(t.page.getByText('agent.personality', { exact: true }).first());
    expect(Math.min(label.left, label.right)).toBeGreaterThanOrEqual(12);
    expect(t.session.errors).toEqual([]);
  });

  it('shows the backend’s complaint about invalid YAML, then saves the raw file', async () => {
    await t.page.getByRole('tab', { name: 'config.yaml' }).click();
    const editor = t.page.getByRole('textbox', { name: 'config.yaml' });
    await editor.waitFor();
    expect(await editor.inputValue()).toContain('default: sim-model-1');

    // Two mappings on one line are not valid YAML, so the backend has something to refuse.
    await editor.fill('model: default: other-model\n');
    await t.page.getByRole('button', { name: zhText('Save config.yaml') }).click();
    await dismissToastOf(t.page, 'Invalid YAML: Nested mappings are not allowed in compact mappings at line 1, column 8:');
    // The refused text must stay in the editor, so that the user can correct it.
    expect(await editor.inputValue()).toBe('model: default: other-model\n');

    await editor.fill('model:\n  default: other-model\n');
    await t.page.getByRole('button', { name: zhText('Save config.yaml') }).click();
    await dismissToastOf(t.page, zhText('config.yaml saved'));
    await until(async () => (await cloudGet('/api/config/raw')).yaml_text === 'model:\n  default: other-model\n');
    await t.page.getByRole('tab', { name: zhText('Summary') }).click();
    await t.page.getByText('other-model').waitFor();
    // The refused save is the one failed request the browser reports.
    expect(t.session.errors).toEqual(['Failed to load resource: the server responded with a status of 400 (Bad Request)']);
  });
});
