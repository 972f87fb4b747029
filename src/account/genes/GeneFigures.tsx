/*
 * Shows four gene figures in two rows inside a card, split by a hairline. Figures are passed on as
 * they are, missing ones included, and the shared formatter turns them into text.
 */
import { StyleSheet, View } from 'react-native';

import type { GeneStats } from '@/core/pimbra/cloudClient';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Card } from '@/foundation/ui/Card';
import { Text } from '@/foundation/ui/Text';

import { geneFigure } from './geneLabels';

/**
 * The formatted value goes into both the visible text and the label, so they cannot differ. A
 * screen reader takes the pair as one element, caption first.
 */
function Figure({ value, caption }: { value: number | null | undefined; caption: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${caption} ${geneFigure(value)}`}>
      <Text variant="h2" weight="bold">
        {geneFigure(value)}
      </Text>
      <Text variant="small" tone="muted">
        {caption}
      </Text>
    </View>
  );
}

/** The account's gene figures; zeros while the cloud gave none. */
export function GeneFigures({ stats }: { stats: GeneStats | undefined }) {
  const { c } = useTheme();
  return (
    <Card>
      <View style={styles.pair}>
        <Figure value={stats?.balance} caption="基因点余额" />
        <Figure value={stats?.totalEarned} caption="累计赚取" />
      </View>
      <View style={[styles.divider, { backgroundColor: c.border }]} />
      <View style={styles.pair}>
        <Figure value={stats?.geneCount} caption="我沉淀的基因" />
        <Figure value={stats?.reuseTotal} caption="被所有人复用" />
      </View>
    </Card>
  );
}

/**
 * Equal flex gives both figures of a row half the width, so the columns of the two rows line up.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.lg },
  figure: { flex: 1, gap: space.xxs },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: space.sm },
});
