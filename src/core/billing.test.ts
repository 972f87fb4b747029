/*
 * Pins which error wordings lead to which billing reason, how far apart the words of a pattern may
 * stand, the button text for each reason and the state changes of the paywall store. The
 * classifier is tested only through sample texts, so a changed pattern or rule order shows up as a
 * different reason. The store is a single module-wide object and is therefore reset before each of
 * its tests.
 */
import { billingCtaText, classifyBillingError, useBilling, type BillingReason } from './billing';

describe('classifyBillingError', () => {
  // The row that holds both 余额不足 and 套餐额度已用尽 fits two rules and expects the subscription reason,
  // because that rule is tried first. Upper-case rows depend on the classifier lower-casing the
  // text.
  it.each<[string, BillingReason]>([
    // subscription quota
    ['SUBSCRIPTION_EXHAUSTED', 'subscription_exhausted'],
    ['您的订阅额度已用尽', 'subscription_exhausted'],
    ['订阅（专业版）本周期耗尽', 'subscription_exhausted'],
    ['套餐额度已用尽', 'subscription_exhausted'],
    ['当前套餐的本月次数用完了', 'subscription_exhausted'],
    ['本期额度已用完', 'subscription_exhausted'],
    ['余额不足，且套餐额度已用尽', 'subscription_exhausted'],
    // free daily allowance
    ['Free tier daily allowance reached', 'free_daily'],
    ['FREE usage limit', 'free_daily'],
    ['free quota', 'free_daily'],
    ['每日免费次数已用完', 'free_daily'],
    ['今日的免费调用已结束', 'free_daily'],
    ['免费次数已达上限', 'free_daily'],
    ['免费额度今天用尽', 'free_daily'],
    ['model smart-free is unavailable', 'free_daily'],
    ['SmartFree', 'free_daily'],
    ['每天 200次', 'free_daily'],
    ['每天 200 次', 'free_daily'],
    ['Error 429: Too Many Requests', 'free_daily'],
    ['429', 'free_daily'],
    ['status=429;', 'free_daily'],
    // balance
    ['INSUFFICIENT_USER_QUOTA', 'insufficient'],
    ['insufficient balance', 'insufficient'],
    ['insufficient-balance', 'insufficient'],
    ['insufficientbalance', 'insufficient'],
    ['账户余额不足', 'insufficient'],
    ['余额已用尽', 'insufficient'],
    ['余额已用完', 'insufficient'],
    ['请检查账户余额', 'insufficient'],
    ['Credits have been exhausted', 'insufficient'],
    ['credit is insufficient', 'insufficient'],
    ['Quota exhausted for this key', 'insufficient'],
    ['HTTP 402 Payment Required', 'insufficient'],
    ['error 402', 'insufficient'],
  ])('%p → %p', (text, expected) => {
    expect(classifyBillingError(text)).toBe(expected);
  });

  // Near misses that keep the patterns from growing too loose: 13 characters stand between 订阅 and
  // 额度 where 12 are allowed, and 12 between "free" and "limit", spaces included, where 10 are
  // allowed.
  it.each<[string, string]>([
    ['429 followed by a digit', 'error 4290'],
    ['429 preceded by a letter', 'code e429'],
    ['429 followed by an underscore', 'err_429_x'],
    ['402 inside a longer number', 'id 14020'],
    ['a line break between 订阅 and 额度', '订阅\n额度'],
    ['a line break between 套餐 and 用完', '套餐\r\n用完'],
    ['订阅 further than 12 units from 额度', '订阅一二三四五六七八九十一二三额度'],
    ['free further than 10 units from limit', 'free 0123456789 limit'],
    ['two characters between insufficient and balance', 'insufficient  balance'],
    ['credits further than 14 units from exhaust', 'credits 0123456789abcde exhausted'],
    ['a plain failure', 'connection reset by peer'],
  ])('%s does not classify', (_label, text) => {
    expect(classifyBillingError(text)).toBeNull();
  });

  // With the 13-character row above, this fixes the limit from both sides.
  it('counts gaps in text units: 12 Chinese characters still fit', () => {
    expect(classifyBillingError('订阅一二三四五六七八九十一二额度')).toBe('subscription_exhausted');
  });

  it.each([null, undefined, ''])('%p gives null', (text) => {
    expect(classifyBillingError(text)).toBeNull();
  });
});

describe('billingCtaText', () => {
  // Null, undefined and an unknown reason share the default text; the cast is needed to get an
  // invalid value past the type.
  it.each<[BillingReason | null | undefined, string]>([
    ['free_daily', '今日免费额度已用完 · 开通订阅'],
    ['subscription_exhausted', '本期额度已用完 · 去开通订阅'],
    ['insufficient', '账户余额不足 · 去充值'],
    [null, '账户余额不足 · 去充值'],
    [undefined, '账户余额不足 · 去充值'],
    ['bogus' as BillingReason, '账户余额不足 · 去充值'],
  ])('%p → %p', (reason, expected) => {
    expect(billingCtaText(reason)).toBe(expected);
  });
});

describe('useBilling', () => {
  beforeEach(() => {
    // Without this, a sheet left open by one test would still be open in the next.
    useBilling.setState(useBilling.getInitialState());
  });

  it('starts closed', () => {
    expect(useBilling.getInitialState()).toMatchObject({ reason: null, topup: false });
  });

  it('opens and closes the paywall with the latest reason', () => {
    // The actions can be taken out once, but the state has to be read again through `getState()`
    // after each call, since every change makes a new state object.
    const { openPaywall, closePaywall } = useBilling.getState();
    openPaywall('free_daily');
    expect(useBilling.getState().reason).toBe('free_daily');
    openPaywall('insufficient');
    expect(useBilling.getState().reason).toBe('insufficient');
    closePaywall();
    expect(useBilling.getState().reason).toBeNull();
  });

  // Closes each sheet while the other is open, so a close action that reset the whole state would
  // fail here.
  it('keeps the paywall and the top-up sheet independent', () => {
    const { openPaywall, closePaywall, openTopup, closeTopup } = useBilling.getState();
    openTopup();
    openPaywall('subscription_exhausted');
    expect(useBilling.getState()).toMatchObject({ reason: 'subscription_exhausted', topup: true });
    closeTopup();
    expect(useBilling.getState()).toMatchObject({ reason: 'subscription_exhausted', topup: false });
    openTopup();
    closePaywall();
    expect(useBilling.getState()).toMatchObject({ reason: null, topup: true });
  });
});
