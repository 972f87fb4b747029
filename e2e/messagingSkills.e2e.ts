import type { Page } from 'playwright-core';

import { until } from './accountFlows';
import { sim } from './browser';
import { CLOUD, cloudGet, screenPerTest } from './cloudAgent';
import { dismissToastOf, zhText } from './texts';

// Messaging platforms and skills against the simulator's cloud agent, in the default language.

jest.setTimeout(60000);

type Platform = { id: string; state: string; enabled: boolean; env_vars: { key: string; is_set: boolean }[] };
const platform = async (id: string) => (await cloudGet<{ platforms: Platform[] }>('/api/messaging/platforms')).platforms.find((p) => p.id === id)!;
const skill = async (name: string) => (await cloudGet<{ name: string; enabled: boolean }[]>('/api/skills')).find((s) => s.name === name);
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

describe('messaging platforms in the browser', () => {
  const t = screenPerTest('/messaging', 'Telegram');

  it('sets up a Telegram bot through the guided setup until it is connected', async () => {
    // The gateway runs: a platform connects through it.
    await sim('cron', { backend: CLOUD, heartbeatAgeS: 1 });
    await t.page.getByRole('button', { name: /^Telegram/ }).click();
    await t.page.getByRole('button', { name: zhText('Guided setup: create a bot') }).click();
    await t.page.getByRole('button', { name: zhText('Open Telegram') }).waitFor();
    await t.page.getByText(zhText('Waiting…')).waitFor();
    await sim('messaging', { backend: CLOUD, pairing: { status: 'ready', bot_username: 'ostrel_bot', owner_user_id: 4242 } });
    await t.page.getByText('@ostrel_bot').waitFor({ timeout: 10000 });
    const ids = field(t.page, zhText('Allowed Telegram user IDs'));
    expect(await ids.inputValue()).toBe('4242');
    await ids.fill('4242, 77');
    await t.page.getByRole('button', { name: zhText('Finish setup') }).click();
    await dismissToastOf(t.page, zhText('Done — restart the gateway'));
    await until(async () => (await platform('telegram')).state === 'connected');
    await until(() => t.page.getByRole('switch', { name: zhText('Enabled') }).isChecked());
    expect(t.session.errors).toEqual([]);
  });

  it('switches a platform on while another typed credential stays', async () => {
    await t.page.getByRole('button', { name: /^Slack/ }).click();
    await field(t.page, 'Bot token *').fill('xoxb-typed-token');
    await t.page.getByRole('switch', { name: zhText('Enabled') }).click();
    await dismissToastOf(t.page, zhText('Saved — restart the gateway to apply'));
    await until(async () => (await platform('slack')).enabled);
    await until(() => t.page.getByRole('switch', { name: zhText('Enabled') }).isChecked());
    expect(await field(t.page, 'Bot token *').inputValue()).toBe('xoxb-typed-token');
    await t.page.getByRole('button', { name: zhText('Save'), exact: true }).click();
    await dismissToastOf(t.page, zhText('Saved — restart the gateway to apply'));
    await until(async () => (await platform('slack')).env_vars[0]!.is_set);
    expect(await field(t.page, 'Bot token *').inputValue()).toBe('');
  });
});

describe('skills in the browser', () => {
  const t = screenPerTest('/skills', 'web-search');

  it('gives a skill\'s switch a finger\'s room and flips it from the keyboard', async () => {
    const toggle = t.page.getByRole('switch', { name: zhText('Enable {name}', { name: 'old-skill' }) });
    const box = (await toggle.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await toggle.focus();
    await t.page.keyboard.press('Space');
    await until(async () => (await skill('old-skill'))?.enabled === true);
    await until(async () => (await toggle.getAttribute('aria-checked')) === 'true');
  });

  it('switches a skill off, reads it and edits it', async () => {
    await t.page.getByRole('switch', { name: zhText('Enable {name}', { name: 'mail' }) }).click();
    await until(async () => (await skill('mail'))?.enabled === false);
    await t.page.getByRole('button', { name: /^mail, (.*, )?Reads and sends mail/ }).click();
    await t.page.getByText('/home/sim/.ostrel/skills/mail/SKILL.md').waitFor();
    await t.page.getByRole('button', { name: zhText('Edit') }).click();
    const editor = t.page.getByRole('textbox', { name: 'SKILL.md' });
    await editor.fill('---\nname: mail\n---\n\n# Mail, edited\n');
    await t.page.getByRole('button', { name: zhText('Save'), exact: true }).click();
    await dismissToastOf(t.page, zhText('Saved'));
    await t.page.getByRole('heading', { name: 'Mail, edited' }).or(t.page.getByText('Mail, edited')).first().waitFor();
    expect((await cloudGet<{ content: string }>('/api/skills/content?name=mail')).content).toContain('# Mail, edited');
  });

  it('scans and installs a hub skill, and asks first for a dangerous one', async () => {
    await t.page.getByRole('tab', { name: zhText('Skills Hub') }).click();
    await t.page.getByRole('button', { name: 'github-helper' }).click();
    await t.page.getByRole('button', { name: zhText('Security scan') }).click();
    await t.page.getByText(zhText('Verdict: {v} · policy: {p}', { v: 'safe', p: 'allow' })).waitFor();
    await t.page.getByRole('button', { name: zhText('Install'), exact: true }).click();
    await dismissToastOf(t.page, zhText('Installing {name}…', { name: 'github-helper' }));
    await until(async () => (await skill('github-helper')) !== undefined);

    await t.page.getByRole('button', { name: 'shell-tricks' }).click();
    await t.page.getByRole('button', { name: zhText('Install'), exact: true }).click();
    const dialog = t.page.getByRole('dialog').filter({ hasText: zhText('Install {name} anyway?', { name: 'shell-tricks' }) });
    await dialog.getByText('• [high] Pipes a download into a shell').waitFor();
    await dialog.getByRole('button', { name: zhText('Install'), exact: true }).click();
    await dismissToastOf(t.page, zhText('Installing {name}…', { name: 'shell-tricks' }));
    await until(async () => (await skill('shell-tricks')) !== undefined);
    expect(t.session.errors).toEqual([]);
  });
});
