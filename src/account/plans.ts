import { grouped, toMillis } from '@/foundation/format';

import type { SubscriptionPlan } from './payments';

export type Period = 'month' | 'quarter' | 'year';

export const PERIODS: readonly { value: Period; label: string; months: number; suffix: string }[] = [
  { value: 'month', label: '月付', months: 1, suffix: '/月' },
  { value: 'quarter', label: '季付', months: 3, suffix: '/季' },
  { value: 'year', label: '年付', months: 12, suffix: '/年' },
];

export function monthsOf(period: Period): number {
  return PERIODS.find((p) => p.value === period)?.months ?? 1;
}

export function periodSuffix(months: number): string {
  return PERIODS.find((p) => p.months === months)?.suffix ?? '';
}

/** "¥30" for a whole amount, "¥29.90" otherwise. */
export function priceText(amount: number): string {
  return `¥${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)}`;
}

/** Tiers by the smallest sort order among their plans (999 at most); ties keep their first appearance. */
export function tierOrder(plans: readonly SubscriptionPlan[]): string[] {
  const rank = new Map<string, number>();
  for (const plan of plans) rank.set(plan.tier, Math.min(rank.get(plan.tier) ?? 999, plan.sortOrder));
  // Map keeps insertion order and the sort is stable.
  return [...rank.keys()].sort((a, b) => rank.get(a)! - rank.get(b)!);
}

export function planFor(plans: readonly SubscriptionPlan[], tier: string, months: number): SubscriptionPlan | undefined {
  return plans.find((p) => p.tier === tier && p.months === months);
}

/** One card per tier that has a plan for the period, in tier order. */
export function tierCards(plans: readonly SubscriptionPlan[], months: number): SubscriptionPlan[] {
  return tierOrder(plans).flatMap((tier) => planFor(plans, tier, months) ?? []);
}

export function quotaCaption(plan: SubscriptionPlan): string {
  return `每月 ${grouped(Math.round(plan.monthlyAmount))} 积分额度 · 5 小时窗口 ${grouped(plan.window5h)} · 7 天窗口 ${grouped(plan.window7d)}`;
}

export function payLabel(subscribed: boolean, plan: SubscriptionPlan | undefined): string {
  const action = subscribed ? '升级 / 续费' : '立即开通';
  return plan ? `${action} ${priceText(plan.priceAmount)}` : action;
}

/** A date of the cloud, in seconds, in the Chinese date form. */
export function endDateText(endTime: number): string {
  return `${new Date(toMillis(endTime) ?? NaN).toLocaleDateString('zh-CN')} 到期`;
}
