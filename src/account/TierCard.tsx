/*
 * Draws one subscription plan as a selectable card with its title, price per period and quota.
 * Selection is controlled by the caller: the card acts as a radio button, shows `selected` through
 * colours and a checkmark, and reports presses through `onPress`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Icon } from '@/foundation/ui/Icon';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

import type { SubscriptionPlan } from './payments';
import { periodSuffix, priceText, quotaCaption } from './plans';

/**
 * The whole card is one pressable with a single accessible label, so the texts inside have to be
 * repeated in that label. A line added to the card needs adding there too. For tiers other than
 * 'pro' the recommendation entry is `false`, and the visible badge is left out on the same test.
 */
export function TierCard({ plan, selected, onPress }: { plan: SubscriptionPlan; selected: boolean; onPress: () => void }) {
  // The theme colours carry the selection: the chosen card gets the soft accent fill and a 1.5
  // border, the others the plain surface and a border of 1. The mark stays in place as an empty
  // ring when unselected, so the title row keeps its layout.
  const { c } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={readOut(plan.title, plan.tier === 'pro' && '推荐', plan.subtitle, `${priceText(plan.priceAmount)}${periodSuffix(plan.months)}`, quotaCaption(plan))}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      style={[
        styles.card,
        selected
          ? { backgroundColor: c.accentSoft, borderColor: c.accent, borderWidth: 1.5 }
          : { backgroundColor: c.surface, borderColor: c.border, borderWidth: 1 },
      ]}
    >
      <View style={styles.head}>
        <Text variant="title" weight="semibold" style={styles.fill} numberOfLines={1}>
          {plan.title}
        </Text>
        {plan.tier === 'pro' ? <Badge label="推荐" tone="accent" /> : null}
        <View style={[styles.mark, { borderColor: selected ? c.accent : c.borderStrong, backgroundColor: selected ? c.accent : 'transparent' }]}>
          {selected ? <Icon name="checkmark" size={14} color={c.onAccent} /> : null}
        </View>
      </View>
      {plan.subtitle ? (
        <Text variant="small" tone="muted">
          {plan.subtitle}
        </Text>
      ) : null}
      <Text>
        <Text variant="h2" weight="bold">
          {priceText(plan.priceAmount)}
        </Text>
        <Text variant="small" tone="muted">
          {periodSuffix(plan.months)}
        </Text>
      </Text>
      <View style={[styles.rule, { backgroundColor: c.border }]} />
      <Text variant="caption" tone="muted">
        {quotaCaption(plan)}
      </Text>
    </Pressable>
  );
}

/**
 * `fill` gives the title the spare width, which pushes the badge and the mark to the right edge.
 * The mark's radius of 11 is half its side of 22, which makes it round.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fill: { flex: 1 },
  mark: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  rule: { height: StyleSheet.hairlineWidth },
});
