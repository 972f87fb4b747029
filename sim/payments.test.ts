/*
 * Drives the simulated payment desk over HTTP as the app would, with the key of account 42, and
 * moves orders on through the control route. Each test starts from a reset simulator. The last
 * test needs no requests: it feeds the simulated billing failures to the app's own classifier.
 */
import { classifyBillingError } from '../src/core/billing';
import { BILLING_FAILURES } from './agent';
import { startSim, type Sim } from './server';

let sim: Sim;
let key: string;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.reset();
  // Read after every reset, so requests carry the key the account has now.
  key = sim.cloud.users.get(42)!.apiKey;
});

/**
 * Returns the status along with the body, so refusals can be checked like successes; auth = false
 * leaves the key out.
 */
const call = async (method: string, path: string, body?: unknown, auth = true) => {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${key}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
};
/**
 * With a body it changes the desk, without one it just lists the orders.
 */
const control = (body?: Record<string, unknown>) => call(body ? 'POST' : 'GET', '/__sim/payment', body, false);

describe('the simulated payment desk', () => {
  it('follows a top-up from pending to paid and credits the balance once', async () => {
    const created = await call('POST', '/api/payment/topup', { invite_code: '', method: 'alipay_wap', money: 50 });
    const tradeNo = created.body.data.trade_no as string;
    expect(created.body.data).toMatchObject({ status: 'pending', pay_url: expect.stringContaining(`/pay/${tradeNo}`) });
    expect((await call('GET', `/api/payment/topup/${tradeNo}`)).body.data.status).toBe('pending');
    // Names no order, so the newest is settled. The second call names the same order and must not
    // credit it again.
    await control({ status: 'paid' });
    await control({ status: 'paid', trade_no: tradeNo });
    expect((await call('GET', `/api/payment/topup/${tradeNo}`)).body.data.status).toBe('paid');
    // The account starts with 12.5, and one credit of 50 makes 62.5; a second would make 112.5.
    expect(sim.cloud.users.get(42)!.balance).toBe(62.5);
    // An order of one kind is not found under the other's path.
    expect((await call('GET', `/api/subscription/order/${tradeNo}`)).status).toBe(404);
  });

  it('sells a new plan only to an account without one, and an upgrade only to a subscriber', async () => {
    const order = { agreed: true, method: 'wechat_h5', plan_id: 21, purchase_type: 'normal' };
    // Account 42 starts with an active subscription, so a new plan is refused and no order is
    // stored.
    expect((await call('POST', '/api/subscription/order', order)).body).toMatchObject({ success: false, message: '已有订阅，请选择升级' });
    const upgrade = await call('POST', '/api/subscription/upgrade', order);
    // The upgrade is the only stored order, hence also the newest.
    await control({ status: 'expired' });
    expect((await call('GET', `/api/subscription/order/${upgrade.body.data.trade_no}`)).body.data).toMatchObject({ status: 'expired', message: '订单已过期' });

    // Without a subscription both rules turn round: the upgrade is refused and the new order goes
    // through.
    sim.cloud.users.get(42)!.subscription = null;
    expect((await call('POST', '/api/subscription/upgrade', order)).body.success).toBe(false);
    const fresh = await call('POST', '/api/subscription/order', order);
    await control({ status: 'paid', trade_no: fresh.body.data.trade_no });
    // Plan 21 lists a five-hour limit of 8000, and crediting multiplies it by 10, which gives
    // 80000.
    expect((await call('GET', '/api/subscription/my')).body.data).toMatchObject({ active: true, plan_title: '专业版', window_5h_limit: 80000 });
  });

  it('answers as scripted: paid at once, without a trade number, refused without a key', async () => {
    await control({ payAtOnce: true, omitTradeNo: true });
    const created = await call('POST', '/api/payment/topup', { method: 'alipay_wap', money: 10 });
    expect(created.body.data.status).toBe('paid');
    expect(created.body.data.trade_no).toBeUndefined();
    // The order is stored and paid although the answer left out its number.
    expect((await control()).body.orders).toEqual([expect.objectContaining({ kind: 'topup', status: 'paid' })]);
    expect((await call('POST', '/api/payment/topup', { money: 10 }, false)).status).toBe(401);
    // Plans are answered before the key is checked, so this works without one, unlike the top-up
    // above.
    expect((await call('GET', '/api/subscription/plans', undefined, false)).body.data).toHaveLength(5);
  });

  it('serves the agreement pages', async () => {
    for (const [path, title] of [
      ['/recharge-agreement', '充值协议'],
      ['/subscription-agreement', '订阅服务协议'],
    ]) {
      const res = await fetch(`${sim.url}${path}`);
      expect(await res.text()).toContain(title);
    }
  });
});

it('ends turns with errors that read as each spending limit', () => {
  // The expected reasons below stand in the same order as these words.
  const reasons = ['overdrawn', 'exhausted', 'dailycap'].map((word) => classifyBillingError(BILLING_FAILURES.get(word)));
  expect(reasons).toEqual(['insufficient', 'subscription_exhausted', 'free_daily']);
});
