/*
 * Checks the plan arithmetic on its own, then the whole plans screen against a simulated cloud,
 * from choosing a tier to the paid order. The screen tests share the app's query client and
 * stores, so these are emptied and the demo user is signed in before each test. A case is set up
 * through the simulated user, a fault or the payment model; the result is read from accessibility
 * labels, toasts and the cloud's request log.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { paymentsOf } from '../../sim/payments';
import PlansScreen from '@/routes/plans';
import { useBilling } from '@/core/billing';
import { useConnections } from '@/core/connections';
import { cloudSimPerFile, signInDemo } from '@testing/cloudSimPerFile';
import { queryClient } from '@/core/query';
import { t } from '@/foundation/i18n/translate';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { KitProviders, loadKitFonts } from '@/foundation/ui/renderWithKit';

import type { SubscriptionPlan } from './payments';
import { payLabel, priceText, quotaCaption, tierCards, tierOrder } from './plans';
import { NOT_AGREED, PAID, PLANS_KEY, REREAD_MS } from './usePlansScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);
// Stands in for opening an outside address, so a test that reaches the payment step does not leave
// Jest.
jest.mock('@/platform/openUrl', () => ({ openExternal: jest.fn(async () => undefined) }));

/**
 * The total grows with the months, so the monthly amount is 3000 for any period.
 */
const plan = (id: number, tier: string, months: number, sortOrder: number, priceAmount = 30): SubscriptionPlan => ({
  id,
  tier,
  title: tier,
  subtitle: '',
  months,
  priceAmount,
  totalAmount: 3000 * months,
  monthlyAmount: 3000,
  window5h: 2000,
  window7d: 12000,
  sortOrder,
});

describe('plan arithmetic', () => {
  it('orders tiers by their smallest sort order, capped at 999, ties in order of appearance', () => {
    // Tier lite has orders 2 and 0, and the 0 puts it first. The 5000 of huge is capped to 999,
    // which ties it with tiny, and huge appears earlier.
    const plans = [plan(1, 'lite', 1, 2), plan(2, 'pro', 1, 1), plan(3, 'max', 1, 3), plan(4, 'huge', 1, 5000), plan(5, 'tiny', 1, 999), plan(6, 'lite', 3, 0)];
    expect(tierOrder(plans)).toEqual(['lite', 'pro', 'max', 'huge', 'tiny']);
    // Id 6 is the one plan of three months, so the other tiers get no card in that period.
    expect(tierCards(plans, 3).map((p) => p.id)).toEqual([6]);
    // Without id 6 the smallest order of lite is 2, so pro with 1 moves ahead of it.
    expect(tierCards(plans.slice(0, 3), 1).map((p) => p.tier)).toEqual(['pro', 'lite', 'max']);
  });

  // Whole amounts are written without decimals, others with two.
  it.each([
    [30, '¥30'],
    [29.9, '¥29.90'],
    [0.5, '¥0.50'],
    [0, '¥0'],
  ])('writes %p as %s', (amount, text) => {
    expect(priceText(amount)).toBe(text);
  });

  it('words the quota and the action', () => {
    // The monthly amount of 33333.4 is shown rounded to a whole number.
    expect(quotaCaption({ ...plan(1, 'lite', 3, 0), monthlyAmount: 33333.4 })).toBe('每月 33,333 积分额度 · 5 小时窗口 2,000 · 7 天窗口 12,000');
    expect(payLabel(false, undefined)).toBe('立即开通');
    expect(payLabel(true, plan(1, 'pro', 1, 0, 99))).toBe('升级 / 续费 ¥99');
  });
});

const cloud = cloudSimPerFile();
const calls = (path: string) => cloud.sim.cloud.log.filter((c) => c.path === path);
const toasts = () => useOverlays.getState().toasts.map((t) => [t.text, t.tone]);
/**
 * Matches both wordings from the start of the label, with or without a price behind them.
 */
const action = () => screen.getByRole('button', { name: /^(立即开通|升级 \/ 续费)/ });

beforeAll(() => loadKitFonts());
beforeEach(() => {
  signInDemo(cloud.sim);
  // The client outlives a test, so plans or a subscription cached by the previous one would
  // otherwise be shown.
  queryClient.clear();
  useConnections.setState({ connections: [], activeId: null });
  useOverlays.setState({ toasts: [], dialogs: [] });
});

function open() {
  return render(
    <QueryClientProvider client={queryClient}>
      <KitProviders>
        <PlansScreen />
      </KitProviders>
    </QueryClientProvider>,
  );
}

describe('the plans screen', () => {
  it('sells a first plan after the tick, follows it to paid and reads the account twice', async () => {
    // Without a subscription the screen offers a first purchase and uses the order path instead of
    // the upgrade path.
    cloud.sim.cloud.users.get(42)!.subscription = null;
    open();
    await screen.findByRole('radio', { name: /^专业版/ });
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '专业版, 推荐, 重度使用, ¥99/月, 每月 120,000 积分额度 · 5 小时窗口 8,000 · 7 天窗口 50,000',
      '轻享版, 日常够用, ¥29.90/月, 每月 30,000 积分额度 · 5 小时窗口 2,000 · 7 天窗口 12,000',
    ]);
    expect(screen.getAllByText('推荐')).toHaveLength(1);
    // The light tier is chosen without a tap, so its price already stands on the button.
    await waitFor(() => expect(action().props.accessibilityLabel).toBe('立即开通 ¥29.90'), { timeout: 5000 });
    expect(screen.queryByText('当前套餐')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: /^专业版/ }));
    // The button becomes usable once the answers it depends on are in; a press before that would
    // do nothing.
    await waitFor(() => expect(action().props.accessibilityState.disabled).toBe(false), { timeout: 5000 });
    fireEvent.press(action());
    // Without the tick the press gives a warning and sends no order.
    expect(toasts()).toEqual([[NOT_AGREED, 'warn']]);
    expect(calls('/api/subscription/order')).toHaveLength(0);

    fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意《订阅服务协议》' }));
    fireEvent.press(screen.getByRole('button', { name: '微信支付' }));
    fireEvent.press(action());
    await screen.findByText('正在为你打开微信');
    expect(calls('/api/subscription/order')[0]!.body).toMatchObject({ plan_id: 21, method: 'wechat_h5', agreed: true });
    // The tick is cleared once an order has been created, so the next purchase needs its own
    // consent.
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);

    // Counted before the payment settles, because the two reads expected below are measured from
    // here.
    const readsBefore = calls('/api/subscription/my').length;
    // `void` makes the callback return nothing, as a synchronous `act` expects.
    act(() => void paymentsOf(cloud.sim.cloud).settle('paid'));
    await waitFor(() => expect(toasts()).toContainEqual([PAID, 'success']), { timeout: 5000 });
    await waitFor(() => expect(calls('/api/subscription/my').length).toBe(readsBefore + 1), { timeout: 5000 });
    const paidAt = Date.now();
    await waitFor(() => expect(calls('/api/subscription/my').length).toBe(readsBefore + 2), { timeout: 5000 });
    // `paidAt` is taken when the first read is noticed, slightly after it happened, so the
    // measured gap may fall short of `REREAD_MS`; 200 ms are allowed for that.
    expect(Date.now() - paidAt).toBeGreaterThanOrEqual(REREAD_MS - 200);
    await screen.findByText('当前套餐');
    // Once on the tier's card and once as the current plan.
    expect(screen.getAllByText('专业版')).toHaveLength(2);
    expect(action().props.accessibilityLabel).toBe('升级 / 续费 ¥99');
  });

  it('upgrades a subscriber, and sells nothing for a tier without a plan in the period', async () => {
    open();
    await screen.findByText('当前套餐');
    expect(screen.getByText('标准版')).toBeTruthy();
    expect(screen.getByText(/ 到期$/)).toBeTruthy();
    fireEvent.press(await screen.findByRole('radio', { name: /^专业版/ }));
    fireEvent.press(screen.getByRole('tab', { name: '年付' }));
    // The chosen tier has no yearly plan, so the label loses its price and the button is disabled.
    expect(action().props.accessibilityLabel).toBe('升级 / 续费');
    expect(action().props.accessibilityState.disabled).toBe(true);
    // The tier stays across periods.
    fireEvent.press(screen.getByRole('tab', { name: '季付' }));
    expect(action().props.accessibilityLabel).toBe('升级 / 续费 ¥269');

    fireEvent.press(screen.getByRole('checkbox'));
    // The order comes back already paid, so success is reported without the confirmation step,
    // whose text must not appear.
    paymentsOf(cloud.sim.cloud).payAtOnce = true;
    fireEvent.press(action());
    await waitFor(() => expect(toasts()).toContainEqual([PAID, 'success']), { timeout: 5000 });
    // Plan 22 is the quarterly one of the chosen tier, sent to the upgrade path because the user
    // already subscribes.
    expect(calls('/api/subscription/upgrade')[0]!.body).toMatchObject({ plan_id: 22 });
    expect(screen.queryByText('确认支付')).toBeNull();
  });

  it('shows a failed subscription read with a retry and sells nothing until it is known', async () => {
    // The fault applies once, so the retry below gets the real answer.
    cloud.sim.cloud.faults.set('/api/subscription/my', { status: 500, body: {}, times: 1 });
    open();
    await screen.findByText('暂时无法获取订阅信息');
    await screen.findByRole('radio', { name: /^轻享版/ });
    expect(action().props.accessibilityLabel).toBe('立即开通 ¥29.90');
    // Until the subscription is known, an order and an upgrade cannot be told apart. The button
    // stays disabled, and the press after the tick must send nothing.
    expect(action().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(action());
    expect(calls('/api/subscription/order')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('当前套餐');
    expect(screen.queryByText('暂时无法获取订阅信息')).toBeNull();
    expect(action().props.accessibilityState.disabled).toBe(false);
  });

  it('reports an order the cloud refused, keeping the form as it was', async () => {
    cloud.sim.cloud.faults.set('/api/subscription/upgrade', { status: 400, body: { success: false, message: '套餐已下架' } });
    // The plan has no title, so it gets the default word, which is what the radio is searched by.
    paymentsOf(cloud.sim.cloud).plans = [{ id: 31, tier: 'max', months: 1, price_amount: 199 }];
    open();
    await screen.findByRole('radio', { name: /^套餐/ });
    // Without a lite tier nothing is chosen at first.
    await waitFor(() => expect(action().props.accessibilityLabel).toBe('升级 / 续费'), { timeout: 5000 });
    expect(action().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: /^套餐/ }));
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(action());
    await waitFor(() => expect(toasts()).toContainEqual(['套餐已下架', 'error']), { timeout: 5000 });
    // After a refusal the tick stays, unlike after a created order, so the user can try again at
    // once.
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '额度不够？可叠加加油包' }));
    // The link opens the top-up sheet through the billing store, so the flag is checked there.
    expect(useBilling.getState().topup).toBe(true);
  });

  // Such a list once read as no plans, which left the screen without a card and without a word.
  it('says why when the plan list answer is of the wrong shape', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.sim.cloud.faults.set('/api/subscription/plans', { status: 200, body: { success: true, data: 'none' } });
    open();
    await screen.findByText('套餐加载失败，请下拉刷新');
    expect(screen.getByText(t("The backend's answer could not be read."))).toBeTruthy();
    // Restored by hand, since the hooks of this file do not undo spies.
    jest.mocked(console.warn).mockRestore();
  });

  it('says so when the plan list cannot be read', async () => {
    // Replaces `fetch` for every address, so the subscription read fails here as well.
    jest.spyOn(global, 'fetch').mockRejectedValue(new Error('offline'));
    // The cache's own retry is not what is tested here.
    queryClient.setQueryDefaults(PLANS_KEY, { retry: false });
    try {
      open();
      await screen.findByText('套餐加载失败，请下拉刷新');
    } finally {
      jest.mocked(global.fetch).mockRestore();
      // The defaults sit on the shared client, and clearing its cache does not reset them. Doing
      // it in `finally` keeps a failing test from passing them on.
      queryClient.setQueryDefaults(PLANS_KEY, {});
    }
  });
});
