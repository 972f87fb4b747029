/*
 * Holds the state and actions of the screen that sells subscriptions, joining the plan list and
 * the account with the user's choices of period, tier and channel. pay checks the agreement and
 * hands over to placeOrder, which either finishes through onPaid or leaves an open order for the
 * screen to show. onPaid is also returned, so that an order paid later ends the same way. Nothing
 * can be ordered until a plan matches the choices and the subscription has been read.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { usePimbraAccount } from '@/core/pimbra/cloudClient';
import { queryClient } from '@/core/query';
import { toast } from '@/foundation/ui/toast';

import { createSubscriptionOrder, DEFAULT_CHANNEL, ORDER_FAILED, fetchPlans, type PayChannel, type PayOrder } from './payments';
import { monthsOf, planFor, tierCards, type Period } from './plans';

export const PLANS_KEY = ['pimbra-plans'] as const;
export const NOT_AGREED = '请先阅读并同意《订阅服务协议》';
export const PAID = '开通成功，额度即将到账';
/** The cloud books a payment a moment after it reports it: read the account once more then. */
export const REREAD_MS = 800;

export function usePlansScreen() {
  // The list counts as fresh for 300,000 ms, five minutes; refresh() fetches it regardless.
  const plans = useQuery({ queryKey: PLANS_KEY, queryFn: fetchPlans, staleTime: 300000 });
  const account = usePimbraAccount();
  const [period, setPeriod] = useState<Period>('month');
  const [tier, setTier] = useState('lite');
  const [channel, setChannel] = useState<PayChannel>(DEFAULT_CHANNEL);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [order, setOrder] = useState<PayOrder | null>(null);
  const reread = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the screen within the 800 ms cancels the second reading of the account.
  useEffect(() => () => clearTimeout(reread.current), []);

  const list = plans.data ?? [];
  const months = monthsOf(period);
  const selected = planFor(list, tier, months);
  const snapshot = account.data;
  // Until the subscription is known nothing is sold: a subscriber must upgrade, not buy a second plan.
  const sub = snapshot?.sub;
  // Null both while the account loads and when its subscription could not be read. Only the second
  // case sets subFailure, but both keep known false and so block paying.
  const subscription = sub?.ok ? sub.sub : null;
  const subscribed = subscription?.active === true;
  const subFailure = sub && !sub.ok ? sub.message : null;
  const known = subscription !== null;

  const refetchAccount = account.refetch;
  const onPaid = () => {
    setOrder(null);
    toast(PAID, 'success');
    void queryClient.invalidateQueries({ queryKey: ['pimbra-account'] });
    // Two payments in quick succession leave one pending reading, counted from the later one.
    clearTimeout(reread.current);
    reread.current = setTimeout(() => void refetchAccount(), REREAD_MS);
  };

  const pay = async () => {
    if (!selected || !known || busy) return;
    if (!agreed) {
      toast(NOT_AGREED, 'warn');
      return;
    }
    await placeOrder();
  };

  // Also a failed order's retry: that order bought nothing, so its purchase is still the one agreed to.
  const placeOrder = async () => {
    // A retry arrives here without passing through pay, so the plan and the subscription are
    // checked again; the agreement on purpose is not.
    if (!selected || !known) return;
    setBusy(true);
    try {
      const made = await createSubscriptionOrder(selected.id, channel, subscribed);
      // The agreement covers one purchase: the next one is agreed to afresh.
      setAgreed(false);
      if (made.done) onPaid();
      else setOrder(made);
    } catch (e) {
      // A retry that fails also removes the old failed order. If the order could not be made,
      // setAgreed was not reached and the tick stays.
      setOrder(null);
      toast((e instanceof Error && e.message) || ORDER_FAILED, 'error');
    } finally {
      setBusy(false);
    }
  };

  return {
    cards: tierCards(list, months),
    plansLoading: plans.isLoading,
    plansFailed: plans.isError,
    plansError: plans.error,
    subscription,
    subscribed,
    subFailure,
    retryAccount: () => void refetchAccount(),
    period,
    setPeriod,
    tier,
    setTier,
    channel,
    setChannel,
    agreed,
    toggleAgreed: () => setAgreed((a) => !a),
    busy,
    selected,
    canPay: !!selected && known && !busy,
    pay: () => void pay(),
    order,
    closeOrder: () => setOrder(null),
    // placeOrder has no busy check of its own, so a second press is stopped here.
    retryOrder: () => {
      if (!busy) void placeOrder();
    },
    onPaid,
    refreshing: plans.isRefetching || account.isRefetching,
    refresh: () => {
      void plans.refetch();
      void refetchAccount();
    },
  };
}
