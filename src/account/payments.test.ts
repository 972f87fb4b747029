/*
 * Exercises the cloud payment calls: reading plans, parsing and creating orders, polling them, and
 * turning refusals into messages. Each test starts signed in to the simulated cloud. Answers come
 * from its payment model, which `settle` moves along, or from a fault that replaces the answer of
 * one path, and the request log shows what was sent. The timeout test uses its own `fetch` and a
 * fake clock instead.
 */
import { record } from '@/core/answer';
import { readCloudAnswer } from '@/core/pimbra/cloudAnswer';
import { AnswerError } from '@/foundation/errorText';

import { paymentsOf } from '../../sim/payments';
import { cloudSimPerFile, secureMap, signInDemo } from '@testing/cloudSimPerFile';

import {
  createSubscriptionOrder,
  createTopup,
  fetchPlans,
  jfetch,
  NO_KEY,
  NO_TRADE_NO,
  parseOrder,
  pollSubscriptionOrder,
  pollTopup,
  SIGNED_OUT,
  TIMED_OUT,
} from './payments';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);

const cloud = cloudSimPerFile();
// Undoes the muted `console.warn` even when a test fails halfway.
afterEach(() => jest.restoreAllMocks());
let sim: typeof cloud.sim;
beforeEach(() => {
  sim = cloud.sim;
  signInDemo(sim);
});

const fault = (path: string, status: number, body: unknown) => sim.cloud.faults.set(path, { status, body });
/**
 * The `!` holds only after at least one request has been logged.
 */
const lastCall = () => sim.cloud.log[sim.cloud.log.length - 1]!;

describe('plans', () => {
  // Ids 1 and 2 share sort order 1 and keep their places; id 3 is listed first but sorts last with
  // 2. The row with id 0 and the null do not come through.
  const raw = [
    { id: 3, tier: 'pro', title: 'Pro', months: 3, price_amount: '30', total_amount: 9000, sort_order: 2 },
    { id: 0, tier: 'lost' },
    null,
    { id: 1, tier: 'lite', duration_value: 0, total_amount: 500, sort_order: 1, subtitle: null },
    { id: 2, tier: 'lite', sort_order: 1 },
  ];

  it.each([
    ['a bare list', raw],
    ['a list under data', { success: true, data: raw }],
  ])('reads %s, drops ids that are not above 0 and keeps the cloud order among equal sort orders', async (_what, answer) => {
    fault('/api/subscription/plans', 200, answer);
    const plans = await fetchPlans();
    expect(plans.map((p) => p.id)).toEqual([1, 2, 3]);
    // Defaults fill the gaps: a duration of 0 counts as one month, so the monthly amount is 500 /
    // 1 = 500, and the absent title becomes the general word for a plan.
    expect(plans[0]).toEqual({
      id: 1,
      tier: 'lite',
      title: '套餐',
      subtitle: '',
      months: 1,
      priceAmount: 0,
      totalAmount: 500,
      monthlyAmount: 500,
      window5h: 0,
      window7d: 0,
      sortOrder: 1,
    });
    // This plan has no month field at all, which also gives 1.
    expect(plans[1]!.months).toBe(1);
    // The price sent as the text '30' is read as a number, and 9000 points over 3 months make 3000
    // a month.
    expect(plans[2]).toMatchObject({ priceAmount: 30, monthlyAmount: 3000 });
    // Anonymous: the plan list needs no account.
    expect(lastCall().headers.authorization).toBeUndefined();
  });

  it('gives no plans for an answer without a list', async () => {
    // An object without `data` is a valid answer that holds nothing, unlike the text under `data`
    // in the cases below, which is an error.
    fault('/api/subscription/plans', 200, { success: true });
    expect(await fetchPlans()).toEqual([]);
  });

  // Each of these once read as an empty shelf, or as a shelf without the damaged plan.
  it.each([
    ['a refusal', 500, { message: 'down' }, 'down'],
    ['a list that is no list', 200, { success: true, data: 'none' }, AnswerError],
    ['a plan id that is no number', 200, { data: [{ id: 'x', tier: 'lost' }] }, AnswerError],
    ['months that are no number', 200, { data: [{ id: 2, months: 'many' }] }, AnswerError],
    ['no JSON at all', 200, '<html>', AnswerError],
  ])('fails the plan list on %s', async (_what, status, body, failure) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fault('/api/subscription/plans', status, body);
    // `toThrow` takes a piece of the message or an error class, so one table can hold both kinds
    // of failure.
    await expect(fetchPlans()).rejects.toThrow(failure);
  });
});

describe('cloud calls', () => {
  // Held by the type check: each line below fails to compile once a cloud call can do without a schema.
  it('takes no cloud call without a schema, and no type asked for instead', () => {
    // The functions are collected and not called, so no request goes out; the length check gives
    // the test something to assert at run time.
    const unchecked = [
      // @ts-expect-error a cloud call names its schema
      () => jfetch('/api/subscription/my'),
      // @ts-expect-error and no type can be asked for instead
      () => jfetch<{ field: string }>('/api/subscription/my', record({})),
      // @ts-expect-error nor can a cloud answer be read without one
      (body: unknown) => readCloudAnswer(body, '/api/subscription/my'),
    ];
    expect(unchecked).toHaveLength(3);
  });
});

describe('order answers', () => {
  // Status is compared in lower case, so `PaID` counts as paid, and a numeric trade number 7 comes
  // out as the text '7'. When `data` is null the fields are taken from the top level.
  it.each([
    [{ data: { trade_no: 7, status: 'PaID' } }, { tradeNo: '7', done: true }],
    [{ tradeNo: 'a', status: 'Success' }, { tradeNo: 'a', done: true }],
    [{ data: { out_trade_no: 'b', paid: true } }, { tradeNo: 'b', done: true }],
    [{ data: { paid: false, status: 'pending' } }, { tradeNo: '', done: false }],
    // The trade number may come inside the payment extra; its pay_url is not the page to open.
    [{ data: { pay_extra: { trade_no: 'c', pay_url: 'x', qr_page_url: 'q' } } }, { tradeNo: 'c', done: false, qrPageUrl: 'q' }],
    [{ data: { pay_info: { trade_no: 'd' }, mweb_url: 'm' } }, { tradeNo: 'd', done: false, payUrl: 'm' }],
    [{ data: null, trade_no: 'e', h5_url: 'h', qr_page_url: 'top' }, { tradeNo: 'e', done: false, payUrl: 'h', qrPageUrl: 'top' }],
  ])('%j gives %j', (answer, order) => {
    expect(parseOrder(answer)).toEqual(order);
  });

  // A paid flag as text once read as unpaid, and an address of another type as its text.
  it.each([
    [{ data: { paid: 'true' } }],
    [{ data: 'order' }],
    [{ trade_no: 'a', pay_url: { href: 'x' } }],
    [{ data: { pay_extra: 'none', trade_no: 'b' } }],
  ])('refuses %j as an answer that could not be read', (answer) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `parseOrder` throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => parseOrder(answer)).toThrow(AnswerError);
  });
});

describe('creating orders', () => {
  it('sends a top-up and follows it to paid', async () => {
    const order = await createTopup(50, 'wechat_h5');
    expect(lastCall()).toMatchObject({
      method: 'POST',
      path: '/api/payment/topup',
      body: { invite_code: '', method: 'wechat_h5', money: 50 },
      headers: { 'content-type': 'application/json' },
    });
    expect(order).toMatchObject({ done: false, payUrl: expect.stringContaining(order.tradeNo) });
    // `toEqual` treats an undefined property like a missing one, so this also passes if `message`
    // is left out.
    expect(await pollTopup(order.tradeNo)).toEqual({ status: 'pending', message: undefined });
    // Moves the simulated order along; the client learns of it with its next poll.
    paymentsOf(sim.cloud).settle('paid');
    expect(await pollTopup(order.tradeNo)).toEqual({ status: 'success' });
  });

  it('sends a plan to the order or the upgrade path', async () => {
    await createSubscriptionOrder(21, 'alipay_wap', true);
    expect(lastCall()).toMatchObject({ path: '/api/subscription/upgrade', body: { agreed: true, method: 'alipay_wap', plan_id: 21, purchase_type: 'normal' } });
    // The plain order path is for a user without a subscription, so the seeded one is taken away
    // first.
    sim.cloud.users.get(42)!.subscription = null;
    const order = await createSubscriptionOrder(11, 'alipay_wap');
    expect(lastCall().path).toBe('/api/subscription/order');
    // `expired` belongs to the failing statuses, and the cloud's message travels with it.
    paymentsOf(sim.cloud).settle('expired');
    expect(await pollSubscriptionOrder(order.tradeNo)).toEqual({ status: 'failed', message: '订单已过期' });
  });

  it('refuses an unpaid order without a trade number, and takes a paid one without it', async () => {
    paymentsOf(sim.cloud).omitTradeNo = true;
    await expect(createTopup(10, 'alipay_wap')).rejects.toThrow(NO_TRADE_NO);
    // The trade number is still missing, but a paid order needs no polling, so the empty number is
    // accepted.
    paymentsOf(sim.cloud).payAtOnce = true;
    expect(await createTopup(10, 'alipay_wap')).toMatchObject({ done: true, tradeNo: '' });
  });

  it('asks for a sign-in without a key, before any request', async () => {
    // Removes the key that signing in has stored.
    secureMap.clear();
    // The log must be no longer after both calls than before, which shows that the missing key
    // stopped them ahead of the network.
    const calls = sim.cloud.log.length;
    await expect(createTopup(10, 'alipay_wap')).rejects.toThrow(NO_KEY);
    await expect(pollTopup('t')).rejects.toThrow(NO_KEY);
    expect(sim.cloud.log.length).toBe(calls);
  });

  // The cloud's `message` is taken first, then its `error`, then a line with the status. The last
  // four rows are recognised by their wording, so even a 200 is reported as an expired sign-in.
  it.each([
    [400, { success: false, message: '余额异常' }, '余额异常'],
    [200, { success: false, error: 'plan sold out' }, 'plan sold out'],
    [502, 'not json', '请求失败（502）'],
    [401, { message: 'Invalid Access Token' }, SIGNED_OUT],
    [403, { message: '无权进行此操作' }, SIGNED_OUT],
    [200, { success: false, message: '登录状态无效' }, SIGNED_OUT],
    [401, { error: '未登录' }, SIGNED_OUT],
  ])('reports a %s answer %j as "%s"', async (status, body, message) => {
    fault('/api/payment/topup', status, body);
    await expect(createTopup(10, 'alipay_wap')).rejects.toThrow(message);
  });

  it('reads a poll status in any case, and anything unknown as pending', async () => {
    const path = '/api/payment/topup/T1';
    // `waiting` is not among the failing words and an empty answer has no status; both stay
    // pending, so an unfamiliar status does not end an order.
    const table: [unknown, unknown][] = [
      [{ data: { status: 'PAID' } }, { status: 'success' }],
      [{ status: 'closed', message: '已关闭' }, { status: 'failed', message: '已关闭' }],
      [{ data: { status: 'Cancelled' } }, { status: 'failed', message: undefined }],
      [{ data: { status: 'waiting', message: '等待' } }, { status: 'pending', message: '等待' }],
      [{ data: {} }, { status: 'pending', message: undefined }],
    ];
    for (const [answer, status] of table) {
      // Each round replaces the fault of the one before on the same path.
      fault(path, 200, answer);
      expect(await pollTopup('T1')).toEqual(status);
    }
  });
});

describe('a cloud that does not answer', () => {
  // Kept because `restoreAllMocks` undoes spies but not a plain assignment to `global.fetch`.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('ends an order creation after 30 s with an error', async () => {
    jest.useFakeTimers();
    // This request settles through its abort signal alone, so the order ends only if the caller
    // aborts it.
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    ) as typeof fetch;
    const order = createTopup(10, 'alipay_wap');
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and count as unhandled.
    const seen = expect(order).rejects.toThrow(TIMED_OUT);
    await jest.advanceTimersByTimeAsync(29999);
    // At 29,999 ms there has been one request and no second try. The next millisecond completes
    // the 30 seconds and brings the rejection.
    expect(global.fetch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await seen;
  });
});
