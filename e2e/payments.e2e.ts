import type { Page } from 'playwright-core';

import { zh } from '../src/foundation/i18n/zh';
import { signInByPassword, until } from './accountFlows';
import { openApp, openBrowser, sim, type Session } from './browser';

// Paying for more: the paywall of a reply that hit a spending limit, top-ups and plans paid in the
// simulated payment app and followed to paid, a failed payment, and signing out.

interface SimOrder {
  tradeNo: string;
  kind: string;
  money: number;
  status: string;
  polls: number;
}

const orders = async () => (await sim<{ orders: SimOrder[] }>('payment')).orders;
const accountReads = async () =>
  (await sim<{ calls: { path: string }[] }>('cloud-log')).calls.filter((c) => c.path === '/api/desktop/usage').length;

/** Waits until the app has polled the newest order, so that it is known to be following it. */
async function followed(): Promise<SimOrder> {
  await until(async () => ((await orders()).at(-1)?.polls ?? 0) > 0);
  return (await orders()).at(-1)!;
}

jest.setTimeout(90000);

describe('payments in the browser', () => {
  let session: Session;
  let page: Page;

  beforeEach(async () => {
    await sim('reset', {});
    session = await openBrowser();
    // The payment page opens in the payment app, here a new tab: it has nothing to do.
    session.context.on('page', (tab) => void tab.close());
    page = await signInByPassword(session);
  });
  afterEach(() => session.close());

  it('offers the paywall on a reply that ran out of balance, and tops up from it', async () => {
    await openApp(session, '/chat');
    await page.getByRole('heading', { name: zh['What should Ostrel work on?'] }).waitFor({ timeout: 15000 });
    await until(async () => !(await page.evaluate(() => document.body.innerText)).includes(zh['Connecting to Ostrel…']!));
    await page.getByRole('textbox', { name: zh.Message }).fill('am I overdrawn');
    await page.getByRole('button', { name: zh.Send, exact: true }).click();

    await page.getByRole('button', { name: '账户余额不足 · 去充值' }).first().click({ timeout: 15000 });
    await page.getByRole('heading', { name: '账户余额不足' }).waitFor();
    await page.getByRole('button', { name: '去充值', exact: true }).click();
    await page.getByRole('heading', { name: '加油包' }).waitFor();
    expect(await page.getByRole('heading', { name: '账户余额不足' }).count()).toBe(0);

    await page.getByRole('radio', { name: '¥30，3,000 积分' }).click();
    expect(await page.getByRole('radio', { name: '¥30，3,000 积分' }).isChecked()).toBe(true);
    await page.getByRole('button', { name: '微信支付' }).click();
    await page.getByRole('button', { name: '支付 ¥30' }).click();
    await page.getByText('请先阅读并同意《充值协议》').waitFor();
    expect(await orders()).toEqual([]);
    await page.getByRole('checkbox', { name: '我已阅读并同意《充值协议》' }).click();
    await page.getByRole('button', { name: '支付 ¥30' }).click();
    await page.getByText('正在为你打开微信').waitFor();
    const order = await followed();
    expect(order).toMatchObject({ kind: 'topup', money: 30, status: 'pending' });

    await sim('payment', { status: 'paid', trade_no: order.tradeNo });
    await page.getByRole('heading', { name: '加油包' }).waitFor({ state: 'detached', timeout: 10000 });

    // The account tab reads the new balance when asked to.
    await openApp(session, '/more');
    await page.getByText('标准版').waitFor({ timeout: 15000 });
    const reads = await accountReads();
    await page.getByRole('button', { name: /^更新于 / }).click();
    await until(async () => (await accountReads()) > reads);
    await page.getByText('加油包 2,125,000 积分').waitFor();
    expect(session.errors).toEqual([]);
  });

  it('buys a first plan, follows it to paid and shows it on the account tab', async () => {
    await sim('cloud', { subscription: null });
    await openApp(session, '/more');
    await page.getByText('¥12.50').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: '开通 / 管理' }).click();
    await page.getByRole('radio', { name: /^轻享版, .*¥29\.90\/月/ }).waitFor();
    await page.getByRole('checkbox', { name: '我已阅读并同意《订阅服务协议》' }).click();
    await page.getByRole('button', { name: '立即开通 ¥29.90' }).click();
    await page.getByText('正在为你打开支付宝').waitFor();
    const order = await followed();
    expect(order).toMatchObject({ kind: 'subscription', status: 'pending' });

    const reads = await accountReads();
    await sim('payment', { status: 'paid' });
    await page.getByText('开通成功，额度即将到账').waitFor({ timeout: 10000 });
    await until(async () => (await accountReads()) >= reads + 2);
    await page.getByText('当前套餐').waitFor();
    await page.getByRole('button', { name: '升级 / 续费 ¥29.90' }).waitFor();
    // The next purchase asks for the agreement again.
    expect(await page.getByRole('checkbox', { name: '我已阅读并同意《订阅服务协议》' }).isChecked()).toBe(false);

    await page.goBack();
    await page.getByText('轻享版').waitFor({ timeout: 15000 });
    expect(session.errors).toEqual([]);
  });

  it('shows a payment that did not go through, and an order the cloud refused', async () => {
    await openApp(session, '/plans');
    await page.getByText('当前套餐').waitFor({ timeout: 15000 });
    await page.getByRole('radio', { name: /^专业版, .*¥99\/月/ }).click();
    await page.getByRole('checkbox', { name: '我已阅读并同意《订阅服务协议》' }).click();
    await page.getByRole('button', { name: '升级 / 续费 ¥99' }).click();
    await page.getByText('正在为你打开支付宝').waitFor();
    await followed();
    await sim('payment', { status: 'expired' });
    await page.getByText('支付未完成').waitFor({ timeout: 10000 });
    await page.getByText('订单已过期').waitFor();
    await page.getByRole('button', { name: zh.Close }).last().click();
    await page.getByText('支付未完成').waitFor({ state: 'detached' });

    await sim('cloud', { fault: { path: '/api/payment/topup', status: 400, body: { success: false, message: '充值通道维护中' }, times: 1 } });
    await page.getByRole('button', { name: '额度不够？可叠加加油包' }).click();
    await page.getByRole('checkbox', { name: '我已阅读并同意《充值协议》' }).click();
    await page.getByRole('button', { name: '支付 ¥50' }).click();
    await page.getByText('充值通道维护中').waitFor();
    // The form stays as it was and can be sent again.
    expect(await page.getByRole('checkbox', { name: '我已阅读并同意《充值协议》' }).isChecked()).toBe(true);
    await page.getByRole('button', { name: '支付 ¥50' }).click();
    await page.getByText('正在为你打开支付宝').waitFor();
  });

  it('signs out to the Pimbra sign-in', async () => {
    await openApp(session, '/more');
    await page.getByText('Demo').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('heading', { name: '手机号登录' }).waitFor({ timeout: 15000 });
    expect(new URL(page.url()).pathname).toBe('/pimbra');
    const saved = await page.evaluate(() => localStorage.getItem('ostrel.connections'));
    expect(JSON.parse(saved ?? '{}').state).toMatchObject({ connections: [], activeId: null });
  });
});
