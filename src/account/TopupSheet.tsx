/*
 * Lets the user buy points in a sheet that has two faces. The billing store says whether the sheet
 * is open; the chosen package, channel, agreement, order and busy flag live in the top-up store,
 * which the form and the sheet share. Without an order the form is drawn, and its button starts
 * the payment through that store. Once an order stands there, the payment body takes the form's
 * place and polls by trade number until it is paid or the user goes back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useBilling } from '@/core/billing';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { grouped } from '@/foundation/format';
import { Button } from '@/foundation/ui/Button';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import { PayBody } from './PayBody';
import { payAppName, pollTopup } from './payments';
import { AgreementLine, ChannelChips } from './PurchaseControls';
import { TOPUP_PACKAGES, useTopup, type TopupPackage } from './topup';

/**
 * Keeps no state of its own: the parent says whether the tile is chosen. A pack without a gift
 * still draws a space in its last line, so that its text has as many lines as that of a pack with
 * one.
 */
function PackageTile({ pack, chosen, onPress }: { pack: TopupPackage; chosen: boolean; onPress: () => void }) {
  const { c } = useTheme();
  const points = `${grouped(pack.points)} 积分`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`¥${pack.money}，${points}`}
      accessibilityState={{ selected: chosen, checked: chosen }}
      aria-checked={chosen}
      style={[
        styles.tile,
        chosen ? { borderColor: c.accent, backgroundColor: c.accentSoft } : { borderColor: c.border, backgroundColor: c.surface },
      ]}
    >
      <Text weight="semibold">{`¥${pack.money}`}</Text>
      <Text variant="caption" tone="muted">
        {points}
      </Text>
      <Text variant="caption" tone="accent">
        {pack.gift ? '送 10%' : ' '}
      </Text>
    </Pressable>
  );
}

/**
 * The package amount serves as list key, as chosen value and as the price on the button, so no two
 * packages may share an amount.
 */
function TopupForm() {
  const s = useTopup();
  return (
    <>
      <Text variant="small" tone="muted">
        订阅额度用尽后，可用加油包按量续用；充值即时到账。
      </Text>
      <View style={styles.grid}>
        {TOPUP_PACKAGES.map((pack) => (
          <PackageTile key={pack.money} pack={pack} chosen={pack.money === s.money} onPress={() => s.choose(pack.money)} />
        ))}
      </View>
      <Text variant="caption" tone="faint">
        满 ¥200 额外赠送 10% 积分
      </Text>
      <ChannelChips value={s.channel} onChange={s.setChannel} />
      <AgreementLine agreed={s.agreed} onToggle={s.toggleAgreed} title="《充值协议》" path="/recharge-agreement" />
      {s.error ? (
        <Text variant="caption" tone="danger" accessibilityRole="alert">
          {s.error}
        </Text>
      ) : null}
      <Button label={s.busy ? '正在下单…' : `支付 ¥${s.money}`} loading={s.busy} full onPress={() => void s.pay()} />
    </>
  );
}

/** Fixed top-up packages, paid in the payment app; shown over every screen while the billing store asks. */
export function TopupSheet() {
  const open = useBilling((s) => s.topup);
  // Switches the sheet between its faces. Its trade number is also the key of the payment body, so
  // a new order remounts that body and nothing it held for the old order carries over.
  const order = useTopup((s) => s.order);
  const channel = useTopup((s) => s.channel);
  const close = useTopup((s) => s.close);
  const retry = useTopup((s) => s.retry);
  const back = useTopup((s) => s.back);
  const busy = useTopup((s) => s.busy);
  return (
    <Sheet visible={open} onClose={close} title="加油包" heightRatio={0.72}>
      {order ? (
        <PayBody
          key={order.tradeNo}
          order={order}
          poll={() => pollTopup(order.tradeNo)}
          onPaid={close}
          appName={payAppName(channel)}
          onRetry={() => void retry()}
          onBack={back}
          retrying={busy}
        />
      ) : (
        <TopupForm />
      )}
    </Sheet>
  );
}

/**
 * Three tiles take 94.5% of the row and leave 5.5% for the two gaps between them. Without growth,
 * the tiles of a short last row keep the same width.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  tile: {
    width: '31.5%',
    flexGrow: 0,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.md,
    alignItems: 'center',
    gap: space.xxs,
  },
});
