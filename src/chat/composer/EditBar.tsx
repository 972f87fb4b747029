/*
 * Draws the strip that tells the user an edit is in progress, with a close button that hands the
 * press straight to the caller's `onCancel`. It holds no state of its own, so whether it is shown
 * and what cancelling does are up to the code that renders it.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { IconButton } from '@/foundation/ui/IconButton';
import { Text } from '@/foundation/ui/Text';

export function EditBar({ onCancel }: { onCancel: () => void }) {
  const { c } = useTheme();
  const t = useT();
  return (
    <View style={[styles.bar, { backgroundColor: c.accentSoft }]}>
      <Icon name="return-up-back" size={18} color={c.accentText} />
      <Text variant="small" tone="accent" style={styles.text} numberOfLines={2}>
        {t('Editing — sending rewinds the chat to this message')}
      </Text>
      <IconButton icon="close" label={t('Cancel edit')} onPress={onCancel} size={18} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingLeft: space.md, borderRadius: radius.md, marginBottom: space.xs },
  text: { flex: 1 },
});
