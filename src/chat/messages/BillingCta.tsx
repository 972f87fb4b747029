/*
 * Draws a pressable label that opens the paywall for a given billing reason, as a bordered card or
 * as a bare caption. Both forms share one label and one press handler, so they differ in looks and
 * not in what a press does.
 */
import { Pressable, StyleSheet } from 'react-native';

import { billingCtaText, useBilling, type BillingReason } from '@/core/billing';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space, reachFor, type } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

/** In place of a spending-limit error: the way to lift the limit. `card` in a reply, a caption under a prompt. */
export function BillingCta({ reason, card }: { reason: BillingReason; card: boolean }) {
  const { c } = useTheme();
  const label = billingCtaText(reason);
  // Reads the store at press time through `getState`, so the component holds no subscription to
  // billing and is not redrawn when that state changes.
  const open = () => useBilling.getState().openPaywall(reason);
  // Returns early, so the card styles and the icon below belong to the card form alone.
  if (!card) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} style={reachFor(type.caption.lineHeight)} onPress={open}>
        <Text variant="caption" tone="accent" weight="medium">
          {label}
        </Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={open}
      style={[styles.card, { backgroundColor: c.accentSoft, borderColor: c.accent }]}
    >
      <Icon name="card-outline" size={16} color={c.accentText} />
      <Text variant="small" tone="accent" weight="semibold" style={styles.fill}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.sm, borderWidth: 1, borderRadius: radius.md, padding: space.md },
  fill: { flex: 1 },
});
