/*
 * Reports a simulated billing plan and lets the free tier be switched on. Replies are computed
 * from one portal record in the admin state, so a changed login or free tier shows in the next
 * call. Prices, tiers and dates are fixed.
 */
import type { Backend } from '../backend';
import { adminOf, recorded } from './state';

/** The portal plan: billing and subscription state and the free tier ("usage.bars" lives with the chat's usage). */
export function installPortalMethods(backend: Backend): void {
  const portal = () => adminOf(backend).portal;

  // The free-tier model is named just while that tier is enabled; otherwise the field is an empty
  // string.
  recorded(backend, 'billing.state', () =>
    portal().loggedIn
      ? { logged_in: true, free_tier_account: portal().freeTierAccount, org_name: 'Sim Labs', balance_display: '$12.50', free_tier_model: portal().freeTier.enabled ? portal().freeTier.model : '' }
      : { logged_in: false },
  );

  recorded(backend, 'subscription.state', () =>
    portal().loggedIn
      ? {
          current: { tier_name: 'Pro', cycle_ends_at: '2027-01-15', pending_downgrade_display: '', cancel_at_period_end: false },
          tiers: [
            { tier_id: 'free', name: 'Free', dollars_per_month_display: '', monthly_credits: '', is_current: false },
            { tier_id: 'pro', name: 'Pro', dollars_per_month_display: '$20/mo', monthly_credits: 2000, is_current: true },
            { tier_id: 'max', name: 'Max', dollars_per_month_display: '$100/mo', monthly_credits: '12000 credits', is_current: false },
          ],
          portal_url: 'https://portal.zelk.example/manage',
        }
      : { tiers: [] },
  );

  // A shallow copy, so changes to the reply do not reach the stored record.
  recorded(backend, 'free_tier.status', () => ({ ...portal().freeTier }));

  recorded(backend, 'free_tier.provision', () => {
    const error = portal().provisionError;
    if (error) {
      // The error works once: this call fails with it, and the next succeeds unless it is set
      // again.
      portal().provisionError = null;
      return { enabled: false, error };
    }
    portal().freeTier = { ...portal().freeTier, enabled: true, label: 'Zelk Free (small)' };
    return { enabled: true };
  });
}
