/*
 * Draws a pill-shaped button whose label `subagentChipText` makes from the statuses of the
 * subagents. The one label is both shown and read out, and a press goes to `onPress`.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { SubagentState } from '@/core/chat/chatRecords';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { subagentChipText } from './liveWidgets';

interface Props {
  subagents: Readonly<Record<string, Pick<SubagentState, 'status'>>>;
  onPress: () => void;
}

export function SubagentChip({ subagents, onPress }: Props) {
  const t = useT();
  const { c } = useTheme();
  const label = subagentChipText(subagents, t);
  // Only null hides the chip; the count of subagents is not looked at here.
  if (label === null) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={9}
      onPress={onPress}
      style={[styles.pill, { backgroundColor: c.infoSoft }]}
    >
      <Icon name="people" size={14} color={c.info} />
      <Text variant="caption" weight="medium" tone="info">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The pill is 30 high, and the `hitSlop` of 9 above and below lets it take touches over 48.
 */
const styles = StyleSheet.create({
  pill: { height: 30, flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingHorizontal: space.md, borderRadius: radius.pill },
});
