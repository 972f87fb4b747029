import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Badge, type BadgeTone } from '@/foundation/ui/Badge';
import { Card } from '@/foundation/ui/Card';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { KeyValue } from '@/foundation/ui/KeyValue';
import { Text } from '@/foundation/ui/Text';

/** The card of one set goal, loop or heartbeat: its icon, title and badge, facts and buttons. */
export function ControlCard({
  icon,
  title,
  lines,
  badge,
  tone,
  facts,
  children,
}: {
  icon: IconName;
  title: string;
  lines?: number;
  badge: string;
  tone: BadgeTone;
  facts: readonly (readonly [string, string] | null)[];
  children?: ReactNode;
}) {
  const { c } = useTheme();
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Icon name={icon} size={18} color={c.accent} />
        <Text weight="medium" numberOfLines={lines} style={styles.grow}>
          {title}
        </Text>
        <Badge label={badge} tone={tone} />
      </View>
      {facts.map((f) => (f ? <KeyValue key={f[0]} label={f[0]} value={f[1]} /> : null))}
      {children}
    </Card>
  );
}

export function CriterionRow({ text, children }: { text: string; children: ReactNode }) {
  return (
    <View style={styles.head}>
      <Text style={styles.grow}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
});
