/*
 * Shows the account's avatar, name and remaining free calls in one card. Everything comes from the
 * snapshot passed in, and the card also renders while that is still undefined.
 */
import { StyleSheet, View } from 'react-native';

import type { AccountSnapshot } from '@/core/pimbra/cloudClient';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Card } from '@/foundation/ui/Card';
import { Text } from '@/foundation/ui/Text';

import { displayName } from './accountFigures';

export function PimbraAccountHeader({ snapshot }: { snapshot: AccountSnapshot | undefined }) {
  const { c } = useTheme();
  // The avatar takes the first element of `Array.from(name)`, which splits by code point, so a
  // leading emoji outside the basic plane is not cut in half.
  const name = displayName(snapshot);
  const usage = snapshot?.usage;
  // A missing snapshot, a failed usage result and an absent count all become 0, which hides the
  // badge.
  const free = usage?.ok ? (usage.usage.freeCallsLeft ?? 0) : 0;
  return (
    <Card style={styles.row}>
      <View style={[styles.avatar, { backgroundColor: c.accent }]}>
        <Text weight="bold" style={[styles.initial, { color: c.onAccent }]}>
          {Array.from(name)[0] ?? ''}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text variant="title" weight="semibold" numberOfLines={1}>
          {name}
        </Text>
        <Text variant="small" tone="muted">
          Pimbra聚合账号
        </Text>
      </View>
      {free > 0 ? <Badge label={`免费 ${free} 次`} tone="accent" /> : null}
    </Card>
  );
}

/**
 * The avatar's radius is half its 48-point side, which makes it a circle; `texts` takes the spare
 * width and pushes the badge to the edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 20, lineHeight: 24 },
  texts: { flex: 1, gap: space.xxs },
});
