import { useCallback, useMemo } from 'react';

import { useLinkOpen } from '@/core/readState';
import { queryClient, useRpc } from '@/core/query';
import { rpc, useProfile } from '@/core/runtime';
import { USAGE_BARS_KEY, usageBarsSchema } from '@/core/usageBars';
import { errorMessage } from '@/foundation/errorText';
import { toast } from '@/foundation/ui/toast';
import { usePull } from '@/foundation/ui/usePull';

import { billingSchema, freeTierCard, freeTierSchema, planCard, portalTiers, portalUrl, signedOut, subscriptionSchema } from './portalModel';

/** The backend's portal account for the selected profile: plan, credits, tiers and the free tier. */
export function usePortal() {
  const profile = useProfile();
  const open = useLinkOpen();
  const billing = useRpc(['billing', profile], 'billing.state', { profile }, { schema: billingSchema });
  const subscription = useRpc(['subscription', profile], 'subscription.state', { profile }, { schema: subscriptionSchema });
  // The chat's usage screen reads the same key, so both share one answer.
  const bars = useRpc(USAGE_BARS_KEY, 'usage.bars', {}, { schema: usageBarsSchema });
  const freeTier = useRpc(['free_tier', profile], 'free_tier.status', { profile }, { schema: freeTierSchema });

  const card = useMemo(() => planCard(billing.data, subscription.data, bars.data), [billing.data, subscription.data, bars.data]);
  const tiers = useMemo(() => portalTiers(subscription.data), [subscription.data]);

  // The spinner follows the plan's own read; the others come in as they do.
  const { pulling, refresh } = usePull(() => {
    void subscription.refetch();
    void bars.refetch();
    return billing.refetch();
  });

  const provision = useCallback(async () => {
    let answer: unknown;
    try {
      answer = await rpc().request('free_tier.provision', { profile });
    } catch (e) {
      answer = { enabled: false, error: errorMessage(e) };
    }
    const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
    if (typeof error === 'string' && error !== '') toast(error, 'warn');
    await queryClient.invalidateQueries({ queryKey: ['free_tier', profile] });
  }, [profile]);

  return {
    loading: billing.isLoading || subscription.isLoading,
    signedOut: signedOut(billing.data),
    // A closed link is no failure of the backend: the form then shows only what it has.
    billingError: open && billing.isError ? billing.error : null,
    card,
    tiers,
    portalUrl: portalUrl(subscription.data),
    freeTier: freeTierCard(freeTier.data),
    provision,
    pulling,
    refresh,
  };
}
