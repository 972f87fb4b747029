/*
 * Renders one step of a guide without any state of its own: icon and title in a row, a muted
 * explanation, and the command in a monospaced box whose text can be selected.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

export interface SetupStepProps {
  icon: IconName;
  title: string;
  body: string;
  code: string;
  /**
   * Drops the hairline under the step. It defaults to false, so a list of steps sets it on its
   * final one.
   */
  last?: boolean;
}

/** One step of the guide to starting the backend, with its command to copy. */
export function SetupStep({ icon, title, body, code, last = false }: SetupStepProps) {
  const { c } = useTheme();
  return (
    <View style={[styles.step, last ? null : { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: c.border }]}>
      <View style={styles.head}>
        <Icon name={icon} size={18} color={c.accent} />
        <Text weight="bold" style={styles.title}>
          {title}
        </Text>
      </View>
      <Text variant="small" tone="muted">
        {body}
      </Text>
      <View style={[styles.code, { backgroundColor: c.codeBg }]}>
        <Text variant="small" mono selectable>
          {code}
        </Text>
      </View>
    </View>
  );
}

/**
 * The title takes the width left beside the icon, so a long one wraps inside the step.
 */
const styles = StyleSheet.create({
  step: { padding: space.lg, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1 },
  code: { borderRadius: radius.sm, padding: space.md },
});
