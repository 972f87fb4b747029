/*
 * Draws the bar that replaces the normal header during multi-selection: cancel, a live count and
 * the bulk actions. It holds no selection itself; the count comes in as a prop and each press goes
 * back out through a callback.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { IconButton } from '@/foundation/ui/IconButton';
import { Text } from '@/foundation/ui/Text';

export interface SelectionBarProps {
  count: number;
  /**
   * Swaps the archive button's icon and label to restoring. Both directions call the same
   * onArchive, so the caller must decide which one applies.
   */
  archived: boolean;
  onCancel: () => void;
  onAll: () => void;
  onPin: () => void;
  onArchive: () => void;
  onDelete: () => void;
}

/** The header while several conversations are being picked. */
export function SelectionBar({ count, archived, onCancel, onAll, onPin, onArchive, onDelete }: SelectionBarProps) {
  const { c } = useTheme();
  const t = useT();
  // The top inset is added to the bar's padding to keep the buttons below the status bar or notch.
  const insets = useSafeAreaInsets();
  // Pin, archive and delete need at least one pick; cancel and select all stay enabled at zero.
  const none = count === 0;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + space.xs, backgroundColor: c.bg }]}>
      <IconButton icon="close" label={t('Stop selecting')} onPress={onCancel} />
      <Text variant="title" accessibilityLiveRegion="polite" numberOfLines={1} style={styles.title}>
        {t('{n} selected', { n: count })}
      </Text>
      <IconButton icon="checkmark-done" label={t('Select all')} onPress={onAll} />
      <IconButton icon="pin-outline" label={t('Pin')} onPress={onPin} disabled={none} />
      <IconButton
        icon={archived ? 'arrow-undo-outline' : 'archive-outline'}
        label={archived ? t('Restore from archive') : t('Archive')}
        onPress={onArchive}
        disabled={none}
      />
      <IconButton icon="trash-outline" label={t('Delete')} onPress={onDelete} disabled={none} color={c.danger} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.sm, paddingBottom: space.sm },
  title: { flex: 1 },
});
