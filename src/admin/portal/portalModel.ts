import { union } from 'valibot';

import { flag, list, maybe, num, record as checked, text as string } from '@/core/answer';
import { asText, recordOf } from '@/core/chat/wireReaders';
import { t } from '@/foundation/i18n/translate';

const record = recordOf;
const text = asText;

/** A shown value: text, or a figure the backend sends bare. */
const shown = maybe(union([string, num]));

export const billingSchema = checked({
  logged_in: maybe(flag),
  free_tier_account: maybe(flag),
  org_name: shown,
  balance_display: shown,
  free_tier_model: shown,
});

export const subscriptionSchema = checked({
  current: maybe(
    checked({ tier_name: shown, cycle_ends_at: shown, pending_downgrade_display: shown, cancel_at_period_end: maybe(flag) }),
  ),
  tiers: maybe(list(checked({ tier_id: shown, name: shown, dollars_per_month_display: shown, monthly_credits: shown, is_current: maybe(flag) }))),
  portal_url: shown,
});

export const freeTierSchema = checked({ available: maybe(flag), enabled: maybe(flag), label: shown, model: shown });

export interface PortalTier {
  id: string;
  name: string;
  /** Price and credits joined with " · ", the missing ones left out. */
  line: string;
  current: boolean;
}

export interface PlanCard {
  name: string;
  org: string;
  bar: { left: string; total: string; fill: number } | null;
  balance: string;
  renews: string;
  scheduled: string;
  cancels: boolean;
  freeModel: string;
}

/** How much of the plan bar is filled: what is left, 0 to 100. */
export function planBarFill(pctUsed: unknown): number {
  const used = typeof pctUsed === 'number' && Number.isFinite(pctUsed) ? pctUsed : 0;
  return Math.min(100, Math.max(0, 100 - used));
}

export function planCard(billing: unknown, subscription: unknown, bars: unknown): PlanCard {
  const b = record(billing);
  const current = record(record(subscription).current);
  const planBar = record(bars).plan_bar;
  const bar = planBar && typeof planBar === 'object' ? record(planBar) : null;
  return {
    name: text(current.tier_name) || (b.free_tier_account === true ? t('Free tier') : t('No plan')),
    org: text(b.org_name),
    bar: bar ? { left: text(bar.remaining_display), total: text(bar.total_display), fill: planBarFill(bar.pct_used) } : null,
    balance: text(b.balance_display),
    renews: text(current.cycle_ends_at),
    scheduled: text(current.pending_downgrade_display),
    cancels: current.cancel_at_period_end === true,
    freeModel: text(b.free_tier_model),
  };
}

export function portalTiers(subscription: unknown): PortalTier[] {
  const tiers = record(subscription).tiers;
  return (Array.isArray(tiers) ? tiers.map(record) : []).map((tier, i) => ({
    id: text(tier.tier_id) || String(i),
    name: text(tier.name),
    line: [text(tier.dollars_per_month_display), text(tier.monthly_credits)].filter((part) => part !== '').join(' · '),
    current: tier.is_current === true,
  }));
}

/** The portal address, offered only when it is a web address. */
export function portalUrl(subscription: unknown): string | null {
  const url = text(record(subscription).portal_url).trim();
  return /^https?:\/\//i.test(url) ? url : null;
}

export interface FreeTierCard {
  enabled: boolean;
  /** "Active: …" names the label when the backend gives one, else the model. */
  model: string;
}

export function freeTierCard(status: unknown): FreeTierCard | null {
  const s = record(status);
  if (s.available !== true) return null;
  return { enabled: s.enabled === true, model: text(s.label) || text(s.model) };
}

/** Only a billing state that says so makes the signed-out form; a missing or failed one leaves the plan form. */
export function signedOut(billing: unknown): boolean {
  return billing !== undefined && record(billing).logged_in === false;
}
