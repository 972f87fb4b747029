/*
 * Draws one palette entry as a pressable block, with a chip below it for each sub-command. The
 * chips sit outside the `Pressable`, so a tap on one reports through `onSub` alone and does not
 * also pick the entry. The row only reports what was tapped; closing the sheet, inserting and
 * running are left to the parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Chip } from '@/foundation/ui/Chip';
import { Text } from '@/foundation/ui/Text';

import type { PaletteEntry } from './catalog';

export interface CommandRowProps {
  entry: PaletteEntry;
  onPick: (entry: PaletteEntry) => void;
  /**
   * Gets the bare label, such as "brief"; the parent puts the command name in front.
   */
  onSub: (label: string) => void;
}

export const CommandRow = memo(function CommandRow({ entry, onPick, onSub }: CommandRowProps) {
  const { c } = useTheme();
  const t = useT();
  // The same test as in `pickOf`, and the two must agree, or the hint and the "runs now" mark
  // would promise something other than what a tap does. "/status" without an argument mode but
  // with two sub-commands still counts as inserting.
  const inserts = entry.takesArguments || entry.subCommands.length > 0;
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={() => onPick(entry)}
        accessibilityRole="button"
        accessibilityLabel={entry.description ? `${entry.name}, ${entry.description}` : entry.name}
        accessibilityHint={inserts ? t('Adds it to the message box') : t('Runs it now')}
        style={({ pressed }) => [styles.row, pressed && { backgroundColor: c.surfaceAlt }]}
      >
        <View style={styles.head}>
          <Text mono weight="medium" tone="accent" numberOfLines={1} style={styles.name}>
            {entry.name}
          </Text>
          {inserts ? null : (
            <Text variant="caption" tone="faint">
              {t('runs now')}
            </Text>
          )}
        </View>
        {entry.description ? (
          <Text variant="small" tone="muted" numberOfLines={3}>
            {entry.description}
          </Text>
        ) : null}
        {entry.usage ? (
          <Text variant="caption" tone="faint" mono numberOfLines={2}>
            {entry.usage}
          </Text>
        ) : null}
      </Pressable>
      {entry.subCommands.length > 0 ? (
        <View style={styles.chips}>
          {entry.subCommands.map((label) => (
            <Chip key={label} label={label} onPress={() => onSub(label)} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * `flexShrink` on the name lets a long command be cut to one line instead of pushing "runs now"
 * out of the row.
 */
const styles = StyleSheet.create({
  wrap: { paddingVertical: space.xxs },
  row: { paddingVertical: space.sm, paddingHorizontal: space.xs, gap: space.xxs, borderRadius: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, paddingHorizontal: space.xs, paddingBottom: space.sm },
});
