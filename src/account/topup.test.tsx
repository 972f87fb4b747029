/*
 * Runs the top-up store, its sheet and the paywall against a simulated cloud. The store tests call
 * pay and close directly and compare useTopup with useBilling, which holds whether the sheet is
 * up. The sheet tests press the buttons and then settle the order at the simulated payment desk,
 * so the result arrives by polling. Both stores outlive a test and are reset before each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { paymentsOf } from '../../sim/payments';
import { useBilling } from '@/core/billing';
import { cloudSimPerFile, secureMap, signInDemo } from '@testing/cloudSimPerFile';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { BillingPaywall } from './BillingPaywall';
import { NO_KEY } from './payments';
import { paywallContent, runPaywallAction, TOPUP_DELAY_MS } from './paywall';
import { NOT_AGREED, useTopup } from './topup';
import { TopupSheet } from './TopupSheet';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);
// Placing an order may open a payment page; the stub keeps that from leaving the test.
jest.mock('@/platform/openUrl', () => ({ openExternal: jest.fn(async () => undefined) }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Taken before any test runs, with the actions included, so that it can replace the whole state
 * later.
 */
const initial = useTopup.getState();

const cloud = cloudSimPerFile();
let sim: typeof cloud.sim;
beforeAll(() => loadKitFonts());
beforeEach(() => {
  sim = cloud.sim;
  signInDemo(sim);
  // The second argument replaces the state instead of merging into it, which also brings money
  // back to 50 and removes any open order.
  useTopup.setState(initial, true);
  useBilling.setState({ reason: null, topup: false });
  jest.mocked(router.push).mockClear();
});

const desk = () => paymentsOf(sim.cloud);
const topupCalls = () => sim.cloud.log.filter((c) => c.path === '/api/payment/topup');

describe('the top-up', () => {
  it('sends nothing until the agreement is ticked, and asks for a new tick after each order', async () => {
    const topup = useTopup.getState();
    // Without the tick, pay stops before createTopup, so only the error changes and no request is
    // logged.
    await topup.pay();
    expect(useTopup.getState().error).toBe(NOT_AGREED);
    expect(topupCalls()).toHaveLength(0);

    topup.choose(300);
    topup.setChannel('wechat_h5');
    topup.toggleAgreed();
    await topup.pay();
    // The order carries the price, 300, and not the 33,000 points it buys.
    expect(topupCalls()[0]!.body).toEqual({ invite_code: '', method: 'wechat_h5', money: 300 });
    // The tick is gone although the order is still open: it is cleared as soon as the cloud has
    // accepted the order.
    expect(useTopup.getState()).toMatchObject({ agreed: false, busy: false, error: null, order: { done: false } });

    // Closing drops the order but keeps the choices for the next opening.
    useBilling.getState().openTopup();
    useTopup.getState().close();
    expect(useTopup.getState()).toMatchObject({ money: 300, channel: 'wechat_h5', order: null });
    expect(useBilling.getState().topup).toBe(false);
  });

  it('closes at once for an order answered as paid, and keeps the form filled after a failure', async () => {
    // The desk now answers an order as paid already, so placeOrder closes the sheet itself and
    // never stores the order.
    desk().payAtOnce = true;
    useBilling.getState().openTopup();
    useTopup.setState({ agreed: true });
    await useTopup.getState().pay();
    expect(useBilling.getState().topup).toBe(false);
    expect(useTopup.getState().order).toBeNull();

    // With the stored key gone, createTopup throws. The tick is cleared only after an order has
    // been made, so it survives here together with the chosen 10.
    secureMap.clear();
    useBilling.getState().openTopup();
    useTopup.setState({ agreed: true, money: 10 });
    await useTopup.getState().pay();
    expect(useTopup.getState()).toMatchObject({ error: NO_KEY, agreed: true, money: 10, busy: false });
    expect(useBilling.getState().topup).toBe(true);
  });

  it('does not bring back an order that answers after its sheet was closed', async () => {
    useTopup.setState({ agreed: true });
    // Not awaited: pay has noted the current opening and is waiting for the cloud when close
    // raises that counter, so the late answer no longer matches and is dropped.
    const paying = useTopup.getState().pay();
    useTopup.getState().close();
    await paying;
    expect(useTopup.getState()).toMatchObject({ order: null, busy: false });
  });

  it('sells a package through the sheet and closes when the payment arrives', async () => {
    useBilling.getState().openTopup();
    renderWithKit(<TopupSheet />);
    expect(screen.getByText('1,000 积分')).toBeTruthy();
    // Three of the seven packages carry the bonus: 300, 500 and 1000.
    expect(screen.getAllByText('送 10%')).toHaveLength(3);
    fireEvent.press(screen.getByRole('radio', { name: '¥100，10,000 积分' }));
    fireEvent.press(screen.getByRole('button', { name: '支付 ¥100' }));
    expect(screen.getByText(NOT_AGREED)).toBeTruthy();

    fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意《充值协议》' }));
    fireEvent.press(screen.getByRole('button', { name: '支付 ¥100' }));
    expect(await screen.findByText('正在为你打开支付宝')).toBeTruthy();
    // Settles only after the sheet has asked at least once, so that the payment is learned from a
    // later poll and not from the first.
    await waitFor(() => expect(desk().orders[0]!.polls).toBeGreaterThan(0));
    act(() => void desk().settle('paid'));
    // Polling runs on real time here, and the default wait of one second could end before the next
    // poll.
    await waitFor(() => expect(useBilling.getState().topup).toBe(false), { timeout: 5000 });
    expect(sim.cloud.users.get(42)!.balance).toBe(112.5);
  });

  it('offers a new order for the same package after a failed payment, and the form again', async () => {
    useBilling.getState().openTopup();
    useTopup.setState({ agreed: true, money: 100 });
    renderWithKit(<TopupSheet />);
    fireEvent.press(screen.getByRole('button', { name: '支付 ¥100' }));
    expect(await screen.findByText('正在为你打开支付宝')).toBeTruthy();
    act(() => void desk().settle('failed'));
    expect(await screen.findByText('支付未完成', {}, { timeout: 5000 })).toBeTruthy();

    // pay would refuse here, as the first order cleared the tick; retry goes straight to
    // placeOrder with the same money and channel, hence the equal bodies.
    fireEvent.press(screen.getByRole('button', { name: '再试一次' }));
    await waitFor(() => expect(topupCalls()).toHaveLength(2));
    expect(topupCalls()[1]!.body).toEqual(topupCalls()[0]!.body);
    expect(await screen.findByText('正在为你打开支付宝')).toBeTruthy();
    // Two orders exist by now, so the second is named by its trade number.
    act(() => void desk().settle('failed', desk().orders[1]!.tradeNo));
    expect(await screen.findByText('支付未完成', {}, { timeout: 5000 })).toBeTruthy();

    // Going back drops the failed order but does not close the sheet, so topup stays true.
    fireEvent.press(screen.getByRole('button', { name: '返回修改' }));
    expect(screen.getByRole('button', { name: '支付 ¥100' })).toBeTruthy();
    expect(useBilling.getState().topup).toBe(true);
  });
});

describe('the paywall', () => {
  // Unknown reasons get an empty title and a single button. toString is among them because every
  // plain object inherits a member of that name, which a bare lookup by reason would find.
  it.each([
    ['insufficient', '账户余额不足', ['去充值', '开通订阅']],
    ['subscription_exhausted', '本期额度已用完', ['开通 / 升级订阅', '充值加油包']],
    ['free_daily', '今日免费额度已用完', ['开通订阅', '我知道了']],
    ['something_else', '', ['知道了']],
    ['toString', '', ['知道了']],
  ])('for %s reads "%s" with %j', (reason, title, labels) => {
    const content = paywallContent(reason);
    expect(content.title).toBe(title);
    expect(content.buttons.map((b) => b.label)).toEqual(labels);
  });

  it('leads to the plans at once and to the top-up once the paywall has gone', () => {
    jest.useFakeTimers();
    try {
      useBilling.getState().openPaywall('insufficient');
      runPaywallAction('topup');
      expect(useBilling.getState()).toMatchObject({ reason: null, topup: false });
      // One millisecond short of the delay the sheet must still be down; the next one brings it
      // up.
      jest.advanceTimersByTime(TOPUP_DELAY_MS - 1);
      expect(useBilling.getState().topup).toBe(false);
      jest.advanceTimersByTime(1);
      expect(useBilling.getState().topup).toBe(true);

      useBilling.getState().openPaywall('free_daily');
      runPaywallAction('plans');
      expect(useBilling.getState().reason).toBeNull();
      expect(router.push).toHaveBeenCalledWith('/plans');
    } finally {
      // Restored even when an expectation fails, as the test after this one would otherwise
      // inherit the stopped clock.
      jest.useRealTimers();
    }
  });

  it('shows while the store holds a reason and closes the store when dismissed', async () => {
    renderWithKit(<BillingPaywall />);
    expect(screen.queryByText('账户余额不足')).toBeNull();
    act(() => useBilling.getState().openPaywall('subscription_exhausted'));
    expect(screen.getByText('你的订阅套餐额度已用尽。可升级套餐，或叠加加油包立即恢复使用。')).toBeTruthy();
    act(() => useBilling.getState().openPaywall('insufficient'));
    expect(screen.getByText('账户余额不足')).toBeTruthy();
    // More than one element can carry the close label, so the first is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: '关闭' })[0]!);
    expect(useBilling.getState().reason).toBeNull();
  });
});
