import { BillingPaywall } from '@/account/BillingPaywall';
import { TopupSheet } from '@/account/TopupSheet';
import { CallHost } from '@/chat/call/CallHost';

/** The hosts that draw over every screen when their stores ask: the paywall, the top-up sheet, the call. */
export function GlobalHosts() {
  return (
    <>
      <BillingPaywall />
      <TopupSheet />
      <CallHost />
    </>
  );
}
