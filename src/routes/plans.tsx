/*
 * Lets the user pick a billing period, a tier and a payment channel, accept the agreement and pay
 * for a subscription. The state and the actions live in one hook, and this component maps them to
 * controls. Payment hinges on the hook's order: while it is non-null the sheet is open, and the
 * body inside polls that order by its trade number and reports back through the paid, retry and
 * back callbacks. Closing the sheet and stepping back from the payment both run the same
 * closeOrder.
 */
import { ActivityIndicator, Pressable } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PayBody } from '@/account/PayBody';
import { payAppName, pollSubscriptionOrder } from '@/account/payments';
import { endDateText, payLabel, PERIODS } from '@/account/plans';
import { AgreementLine, ChannelChips } from '@/account/PurchaseControls';
import { TierCard } from '@/account/TierCard';
import { usePlansScreen } from '@/account/usePlansScreen';
import { useBilling } from '@/core/billing';
import { errorMessage } from '@/foundation/errorText';
import { reachFor, type } from '@/foundation/theme/tokens';
import { useTheme } from '@/foundation/theme/theme';
import { Button } from '@/foundation/ui/Button';
import { Card } from '@/foundation/ui/Card';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Segmented } from '@/foundation/ui/Segmented';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

/**
 * Reads the billing store at the moment of the tap, so the screen does not subscribe to it or
 * re-render when it changes.
 */
const openTopup = () => useBilling.getState().openTopup();

export default function PlansScreen() {
  const s = usePlansScreen();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  // Held in a const so that the null check in the sheet still counts inside the poll closure,
  // which reads order.tradeNo later.
  const order = s.order;

  // With bottomInset off, the bottom padding is set here as the larger of the two values: an inset
  // of 34 gives 34, an inset of 0 gives 16. PayBody is keyed by tradeNo, so a retry that brings an
  // order with another number mounts a fresh body instead of carrying over the state of the
  // earlier order. The pay button and the sheet's retry share one busy flag.
  return (
    <Screen refreshing={s.refreshing} onRefresh={s.refresh} bottomInset={false} style={{ paddingBottom: Math.max(insets.bottom, 16) }}>
      {s.subscribed && s.subscription ? (
        <Card>
          <Text variant="small" tone="muted">
            当前套餐
          </Text>
          <Text variant="title" weight="semibold">
            {s.subscription.planTitle || '订阅中'}
          </Text>
          {s.subscription.endTime ? (
            <Text variant="caption" tone="muted">
              {endDateText(s.subscription.endTime)}
            </Text>
          ) : null}
        </Card>
      ) : null}
      {s.subFailure ? <ErrorState error={s.subFailure} onRetry={s.retryAccount} /> : null}

      <Segmented options={PERIODS} value={s.period} onChange={s.setPeriod} />

      {s.plansLoading ? (
        <ActivityIndicator color={c.accent} />
      ) : s.plansFailed ? (
        <>
          <Text tone="muted">套餐加载失败，请下拉刷新</Text>
          <Text variant="small" tone="muted" selectable>
            {errorMessage(s.plansError)}
          </Text>
        </>
      ) : (
        s.cards.map((plan) => (
          <TierCard key={plan.tier} plan={plan} selected={plan.tier === s.tier} onPress={() => s.setTier(plan.tier)} />
        ))
      )}

      <Section title="支付方式" plain>
        <ChannelChips value={s.channel} onChange={s.setChannel} />
      </Section>
      <AgreementLine agreed={s.agreed} onToggle={s.toggleAgreed} title="《订阅服务协议》" path="/subscription-agreement" />

      <Button label={payLabel(s.subscribed, s.selected)} loading={s.busy} disabled={!s.canPay} full onPress={s.pay} />
      <Pressable accessibilityRole="button" accessibilityLabel="额度不够？可叠加加油包" style={reachFor(type.caption.lineHeight)} onPress={openTopup}>
        <Text variant="caption" tone="faint" center>
          额度不够？可叠加加油包
        </Text>
      </Pressable>

      <Sheet visible={order !== null} onClose={s.closeOrder} title="确认支付" heightRatio={0.5}>
        {order ? (
          <PayBody
            key={order.tradeNo}
            order={order}
            poll={() => pollSubscriptionOrder(order.tradeNo)}
            onPaid={s.onPaid}
            appName={payAppName(s.channel)}
            onRetry={s.retryOrder}
            onBack={s.closeOrder}
            retrying={s.busy}
          />
        ) : null}
      </Sheet>
    </Screen>
  );
}
