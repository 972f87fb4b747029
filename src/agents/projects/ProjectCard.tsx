/*
 * Draws one project of the list as a pressable card: a coloured folder tile, then the name with
 * its state badges, then the line from `projectSubline`. It holds no state; whether the project is
 * active comes from outside, since the project itself does not carry that. The spoken label is
 * built from the same parts in the same order, state first.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Card } from '@/foundation/ui/Card';
import { Icon } from '@/foundation/ui/Icon';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

import { projectSubline, type Project } from './projects';

const SQUARE = 40;

export function ProjectCard({ project, active, onPress }: { project: Project; active: boolean; onPress: () => void }) {
  const t = useT();
  // The theme gives the active border and the tile's fallback colour; a null, missing or empty
  // `project.color` ends in `accentSoft`.
  const { c } = useTheme();
  // The flag is optional, so a missing one counts as not archived.
  const archived = project.archived === true;
  return (
    <Card
      onPress={onPress}
      accessibilityLabel={readOut(active && t('active'), archived && t('archived'), project.name, projectSubline(project, t))}
      // An archived project says so by its badge; dimmed, its lines fell under AA contrast.
      style={[styles.card, active ? { borderColor: c.accent } : null]}
    >
      <View style={[styles.square, { backgroundColor: project.color || c.accentSoft }]}>
        <Icon name="folder-open-outline" size={20} color={c.text} />
      </View>
      <View style={styles.texts}>
        <View style={styles.head}>
          {/* The state leads the card as it leads its name, so that the name holds the face in its order. */}
          {active ? <Badge label={t('active')} tone="accent" /> : null}
          {archived ? <Badge label={t('archived')} /> : null}
          <Text part weight="semibold" numberOfLines={1} style={styles.name}>
            {project.name}
          </Text>
        </View>
        <Text variant="small" tone="muted" mono numberOfLines={1}>
          {projectSubline(project, t)}
        </Text>
      </View>
    </Card>
  );
}

/**
 * `texts` takes the width the tile leaves, and `name` may shrink, so a long name is cut to its one
 * line beside the badges.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  square: { width: SQUARE, height: SQUARE, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space.xxs },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flexShrink: 1 },
});
