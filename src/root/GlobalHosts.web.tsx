import { useCall } from '@/chat/call/useCall';
import { useBilling } from '@/core/billing';

import { LazyHost, type HostLoader } from '@/core/shell/LazyHost';

// The web build loads code on demand: these hosts are seldom needed, so they stay out of the start.
const loadPaywall: HostLoader = () => import('@/account/BillingPaywall').then((m) => m.BillingPaywall);
const loadTopup: HostLoader = () => import('@/account/TopupSheet').then((m) => m.TopupSheet);
const loadCall: HostLoader = () => import('@/chat/call/CallHost').then((m) => m.CallHost);

/** The hosts that draw over every screen when their stores ask: the paywall, the top-up sheet, the call. */
export function GlobalHosts() {
  const paywall = useBilling((s) => s.reason !== null);
  const topup = useBilling((s) => s.topup);
  const call = useCall((s) => s.open);
  return (
    <>
      <LazyHost wanted={paywall} load={loadPaywall} />
      <LazyHost wanted={topup} load={loadTopup} />
      <LazyHost wanted={call} load={loadCall} />
    </>
  );
}
