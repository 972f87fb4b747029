import { create } from 'zustand';

export type BillingReason = 'insufficient' | 'subscription_exhausted' | 'free_daily';

interface BillingStore {
  /** The paywall is open while this is set. */
  reason: BillingReason | null;
  /** The top-up sheet is open while this is true. */
  topup: boolean;
  openPaywall: (reason: BillingReason) => void;
  closePaywall: () => void;
  openTopup: () => void;
  closeTopup: () => void;
}

// The two sheets are independent: the paywall may lead on to a top-up while it is still open.
export const useBilling = create<BillingStore>()((set) => ({
  reason: null,
  topup: false,
  openPaywall: (reason) => set({ reason }),
  closePaywall: () => set({ reason: null }),
  openTopup: () => set({ topup: true }),
  closeTopup: () => set({ topup: false }),
}));

// Matched against the lower-cased error text. `.` never crosses a line break, and without the
// `u` flag it counts UTF-16 units. Whole-number guards avoid lookbehind for older engines.
const RULES: readonly (readonly [BillingReason, RegExp])[] = [
  [
    'subscription_exhausted',
    /subscription_exhausted|订阅.{0,12}(?:额度|已用尽|用尽|耗尽|用完)|套餐.{0,10}(?:额度|已用尽|用完|用尽)|本期额度已用/,
  ],
  [
    'free_daily',
    /free.{0,10}(?:daily|limit|quota)|每日免费|今日.{0,8}免费|免费.{0,10}(?:次数|额度).{0,10}(?:用完|上限|已达|用尽)|smart-?free|200\s*次|(?:^|[^A-Za-z0-9_])429(?![A-Za-z0-9_])/,
  ],
  [
    'insufficient',
    /insufficient_user_quota|insufficient.?balance|余额不足|余额已用尽|余额已用完|账户余额|credits?.{0,14}(?:exhaust|insufficient)|quota.{0,14}(?:exhaust|insufficient)|payment required|(?:^|[^A-Za-z0-9_])402(?![A-Za-z0-9_])/,
  ],
];

/** Names the spending limit an error text reports, in any of the backend's wordings. */
export function classifyBillingError(text: string | null | undefined): BillingReason | null {
  if (!text) return null;
  const lower = text.toLowerCase();
  for (const [reason, pattern] of RULES) {
    if (pattern.test(lower)) return reason;
  }
  return null;
}

/** Fixed Chinese in every language; anything unknown falls back to the top-up prompt. */
export function billingCtaText(reason: BillingReason | null | undefined): string {
  switch (reason) {
    case 'free_daily':
      return '今日免费额度已用完 · 开通订阅';
    case 'subscription_exhausted':
      return '本期额度已用完 · 去开通订阅';
    default:
      return '账户余额不足 · 去充值';
  }
}
