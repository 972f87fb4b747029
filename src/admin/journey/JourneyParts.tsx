/*
 * Draws the learning journey as a row of three totals and as day groups, where each node is a card
 * beside a dot on a vertical line. The components keep no state of their own: nodes arrive already
 * filtered, sorted and grouped, and a press only hands the node back through onOpen. What a card
 * shows is worked out from its node while rendering, with isSkill choosing the icon and dot colour
 * and nodeCaption building the small line under the label.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Card } from '@/foundation/ui/Card';
import { Icon } from '@/foundation/ui/Icon';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

import { isSkill, nodeCaption, type DayGroup, type LearningGraph, type LearningNode } from './learning';
import { stateWord } from '@/foundation/format';

export function JourneyTotals({ stats }: { stats: LearningGraph['stats'] }) {
  const t = useT();
  // Each number falls back to 0 by itself, so the row keeps its cards while stats is undefined.
  // The translated caption doubles as the React key, so the captions must differ from one another
  // in each language.
  const totals: [string, number][] = [
    [t('Skills learned'), stats?.learned_skills ?? 0],
    [t('Memories'), stats?.memory_nodes ?? 0],
    [t('Categories'), stats?.categories ?? 0],
  ];
  return (
    <View style={styles.totals}>
      {totals.map(([caption, n]) => (
        <Card key={caption} style={styles.total}>
          <Text variant="h2">{String(n)}</Text>
          <Text variant="caption" tone="muted">
            {caption}
          </Text>
        </Card>
      ))}
    </View>
  );
}

function NodeCard({ node, onPress }: { node: LearningNode; onPress: () => void }) {
  const { c } = useTheme();
  const skill = isSkill(node);
  const caption = nodeCaption(node);
  // The badge and the name read the same word for the node's state.
  const shownState = node.state && node.state !== 'active' ? stateWord(node.state) : null;
  return (
    <View style={styles.step}>
      <View style={[styles.line, { backgroundColor: c.border }]} />
      <View style={[styles.dot, { backgroundColor: skill ? c.accent : c.info }]} />
      <Card onPress={onPress} accessibilityLabel={readOut(node.label, caption, shownState)} style={styles.card}>
        <Icon name={skill ? 'sparkles-outline' : 'bulb-outline'} size={18} color={c.textMuted} />
        <View style={styles.texts}>
          <Text part weight="medium" numberOfLines={2}>
            {node.label}
          </Text>
          {caption ? (
            <Text part variant="caption" tone="faint">
              {caption}
            </Text>
          ) : null}
        </View>
        {node.pinned ? <Icon name="pin" size={16} color={c.textMuted} /> : null}
        {shownState ? <Badge label={shownState} /> : null}
      </Card>
    </View>
  );
}

/**
 * Group labels can serve as keys because dayGroups collects the nodes in a Map by label and so
 * yields a label once. Node ids may be text or numbers, hence the String call.
 */
export function DayGroups({ groups, onOpen }: { groups: DayGroup[]; onOpen: (node: LearningNode) => void }) {
  return (
    <>
      {groups.map((group) => (
        <View key={group.label} style={styles.group}>
          <Text variant="small" weight="semibold" tone="muted">
            {group.label}
          </Text>
          {group.nodes.map((node) => (
            <NodeCard key={String(node.id)} node={node} onPress={() => onOpen(node)} />
          ))}
        </View>
      ))}
    </>
  );
}

/**
 * Diameter of the dot, which also places the line. The line's left edge is the row's left padding
 * plus 10 / 2 - 1 = 4, and with a width of 2 its centre lies at 5, the centre of the dot.
 */
const DOT = 10;

const styles = StyleSheet.create({
  totals: { flexDirection: 'row', gap: space.sm },
  total: { flex: 1, alignItems: 'center' },
  group: { gap: space.sm },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingLeft: space.xs },
  line: { position: 'absolute', left: space.xs + DOT / 2 - 1, top: 0, bottom: 0, width: 2 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, gap: space.xxs },
});
