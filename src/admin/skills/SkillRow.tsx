/*
 * Draws one installed skill as a row with two separate controls: the texts open the skill, the
 * toggle switches it. The row keeps no state of its own; both presses go to the parent by skill
 * name, and the new value shows once the parent passes it back in.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { HIT } from '@/foundation/theme/tokens';
import { useTheme } from '@/foundation/theme/theme';
import { useT } from '@/foundation/i18n/translate';
import { Badge } from '@/foundation/ui/Badge';
import { Text } from '@/foundation/ui/Text';
import { readOut } from '@/foundation/ui/Row';
import { Toggle } from '@/foundation/ui/Toggle';

import { shownProvenance, skillCaption, type SkillInfo } from './skills';
import { stateWord } from '@/foundation/format';

export interface SkillRowProps {
  skill: SkillInfo;
  /**
   * Locks the toggle while a write is under way, so a second switch cannot overtake the first.
   */
  saving: boolean;
  /**
   * Leaves out the dividing line below the final row.
   */
  last: boolean;
  onOpen: (name: string) => void;
  onToggle: (name: string, enabled: boolean) => void;
}

export function SkillRow({ skill, saving, last, onOpen, onToggle }: SkillRowProps) {
  const t = useT();
  const { c } = useTheme();
  // Empty for origins that get no badge; it then drops out of the spoken label too.
  const provenance = shownProvenance(skill);
  const caption = skillCaption(skill, t);
  return (
    <View style={[styles.row, last ? null : { borderBottomColor: c.border, borderBottomWidth: StyleSheet.hairlineWidth }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={readOut(skill.name, provenance, skill.description, caption)}
        onPress={() => onOpen(skill.name)}
        style={styles.texts}
      >
        <View style={styles.head}>
          <Text part mono weight="medium">
            {skill.name}
          </Text>
          {provenance ? <Badge label={stateWord(provenance)} tone="info" /> : null}
        </View>
        {skill.description ? (
          <Text part variant="small" tone="muted" numberOfLines={2}>
            {skill.description}
          </Text>
        ) : null}
        {caption ? (
          <Text part variant="caption" tone="faint">
            {caption}
          </Text>
        ) : null}
      </Pressable>
      <Toggle value={skill.enabled === true} disabled={saving} onValueChange={(on) => onToggle(skill.name, on)} accessibilityLabel={t('Enable {name}', { name: skill.name })} />
    </View>
  );
}

/**
 * The minimum height keeps a row with nothing but a name tall enough to press, and flex gives the
 * texts all the width beside the toggle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2, minHeight: HIT, paddingVertical: 10, justifyContent: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
});
