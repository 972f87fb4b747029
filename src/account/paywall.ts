/*
 * Maps the reason for a paywall to its texts and buttons, and carries out the action of the button
 * pressed.
 */
import { router } from 'expo-router';

import { useBilling } from '@/core/billing';

export type PaywallAction = 'topup' | 'plans' | 'close';

export interface PaywallButton {
  label: string;
  action: PaywallAction;
}

export interface PaywallContent {
  title: string;
  body: string;
  buttons: PaywallButton[];
}

const CONTENTS: Record<string, PaywallContent> = {
  insufficient: {
    title: '账户余额不足',
    body: '当前账户余额已用尽，无法继续本次对话。充值后即可立即恢复使用，已有的对话不会丢失。',
    buttons: [
      { label: '去充值', action: 'topup' },
      { label: '开通订阅', action: 'plans' },
    ],
  },
  subscription_exhausted: {
    title: '本期额度已用完',
    body: '你的订阅套餐额度已用尽。可升级套餐，或叠加加油包立即恢复使用。',
    buttons: [
      { label: '开通 / 升级订阅', action: 'plans' },
      { label: '充值加油包', action: 'topup' },
    ],
  },
  free_daily: {
    title: '今日免费额度已用完',
    body: '免费模型每天 200 次，次日 05:00 重置。开通订阅即可畅用全部模型。',
    buttons: [
      { label: '开通订阅', action: 'plans' },
      { label: '我知道了', action: 'close' },
    ],
  },
};

/**
 * Empty title and body are intended values here, so a view must cope with them.
 */
const UNKNOWN: PaywallContent = { title: '', body: '', buttons: [{ label: '知道了', action: 'close' }] };

/** What the paywall says for a reason; an unknown one only offers to close. */
export function paywallContent(reason: string): PaywallContent {
  // The own-key check keeps a reason such as `toString` from finding an inherited member.
  return Object.hasOwn(CONTENTS, reason) ? CONTENTS[reason]! : UNKNOWN;
}

/** The paywall slides away before the top-up sheet rises: two sheets at once would stack. */
export const TOPUP_DELAY_MS = 220;

export function runPaywallAction(action: PaywallAction): void {
  const billing = useBilling.getState();
  // Runs for all three actions; `close` needs nothing more.
  billing.closePaywall();
  // Plans open at once as a route, while the top-up waits for its timer and reads the store again
  // when it fires.
  if (action === 'plans') router.push('/plans');
  else if (action === 'topup') setTimeout(() => useBilling.getState().openTopup(), TOPUP_DELAY_MS);
}
