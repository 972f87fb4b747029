/*
 * Renders the pending attachments as a row of chips that scrolls sideways. It keeps no state: the
 * owner passes the list, and a press on a chip's cross only reports that attachment's key through
 * onRemove. The chip goes away when the owner passes a list without it.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Attachment } from '@/core/chat/chatRecords';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space, reachFor } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

export interface AttachmentChipsProps {
  attachments: readonly Attachment[];
  onRemove: (key: string) => void;
}

/** The chat's attachments above the input box; a chip can be removed also while it uploads. */
export function AttachmentChips({ attachments, onRemove }: AttachmentChipsProps) {
  const { c } = useTheme();
  const t = useT();
  // With nothing attached no row is drawn, so its padding takes no space above the input.
  if (attachments.length === 0) return null;
  // With "handled", a tap on a cross works at once while the keyboard is open; by default the
  // first tap would only close the keyboard. The key identifies a chip both to React and to
  // onRemove, so it must be unique in the list.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
      {attachments.map((a) => (
        <View key={a.key} style={[styles.chip, { backgroundColor: c.surfaceAlt, borderColor: c.border }]}>
          {a.uploading ? (
            <ActivityIndicator size="small" color={c.textMuted} accessibilityLabel={t('Loading…')} />
          ) : (
            <Icon name={a.kind === 'file' ? 'document-text-outline' : 'image-outline'} size={16} color={c.textMuted} />
          )}
          <Text variant="small" numberOfLines={1} style={styles.name}>
            {a.name}
          </Text>
          <Pressable
            onPress={() => onRemove(a.key)}
            accessibilityRole="button"
            accessibilityLabel={t('Remove {name}', { name: a.name })}
            style={[styles.remove, reachFor(22, 22)]}
          >
            <Icon name="close" size={14} color={c.textMuted} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * A chip grows with its name up to 220 wide. Beyond that the name shrinks and is cut off on its
 * one line, while the icon and the cross keep their size.
 */
const styles = StyleSheet.create({
  row: { gap: space.sm, paddingHorizontal: space.md, paddingVertical: space.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingLeft: space.sm,
    paddingRight: space.xs,
    height: 32,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    maxWidth: 220,
  },
  name: { flexShrink: 1 },
  remove: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
});
