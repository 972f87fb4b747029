import { useBilling } from '@/core/billing';
import { Button } from '@/foundation/ui/Button';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import { paywallContent, runPaywallAction } from './paywall';

const close = () => useBilling.getState().closePaywall();

/** Why the agent stopped, and the way on: shown over every screen while the billing store holds a reason. */
export function BillingPaywall() {
  const reason = useBilling((s) => s.reason);
  const content = reason ? paywallContent(reason) : null;
  return (
    <Sheet
      visible={content !== null}
      onClose={close}
      title={content?.title}
      heightRatio={0.55}
      footer={content?.buttons.map((b, i) => (
        <Button key={b.label} label={b.label} variant={i === 0 ? 'primary' : 'secondary'} full onPress={() => runPaywallAction(b.action)} />
      ))}
    >
      {content?.body ? <Text tone="muted">{content.body}</Text> : null}
    </Sheet>
  );
}
