/*
 * Draws one recent chat as a pressable row with its title, an optional caption, a dot while the
 * session is active and a pin when it is pinned. The texts come from the helpers in drawerList,
 * and a press hands the whole row back to the drawer.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { StoredSession } from '@/core/storedSession';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { rowCaption, rowTitle } from './drawerList';

export interface DrawerRowProps {
  row: StoredSession;
  current: boolean;
  /**
   * Receives the row as an argument, so the drawer can pass one stable function to all rows and
   * the memo can skip those that didn't change.
   */
  onOpen: (row: StoredSession) => void;
}

/** One recent chat of the drawer. */
export const DrawerRow = memo(function DrawerRow({ row, current, onOpen }: DrawerRowProps) {
  const { c } = useTheme();
  const t = useT();
  const title = rowTitle(row, t);
  // An empty caption is left out altogether, and the title then stands alone in the row.
  const caption = rowCaption(row);
  return (
    <Pressable
      onPress={() => onOpen(row)}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-selected={current}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: current ? c.accentSoft : pressed ? c.surfaceAlt : 'transparent' },
      ]}
    >
      <View style={styles.texts}>
        <Text numberOfLines={1} weight={current ? 'semibold' : 'regular'}>
          {title}
        </Text>
        {caption ? (
          <Text variant="caption" tone="muted" numberOfLines={1}>
            {caption}
          </Text>
        ) : null}
      </View>
      {row.is_active ? <View style={[styles.dot, { backgroundColor: c.success }]} /> : null}
      {row.pinned ? <Icon name="pin" size={14} color={c.textMuted} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 52,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.md,
  },
  texts: { flex: 1, gap: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
