/*
 * Draws a warning box that tells the user about the newer record and offers to load it.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';

import { Button } from './Button';
import { Text } from './Text';

/** Shown over an editor whose record changed on the backend after the user began to change it. */
export function NewerVersionNotice({ onLoad }: { onLoad: () => void }) {
  const { c } = useTheme();
  const t = useT();
  // Holds no state: the button only calls onLoad, so the caller must both load the record and stop
  // drawing the notice.
  return (
    <View accessibilityRole="alert" style={[styles.box, { backgroundColor: c.warnSoft, borderColor: c.warn }]}>
      <Text variant="small">{t('This changed on the backend while you were editing. Saving keeps your version.')}</Text>
      <Button label={t('Load the newer version')} variant="secondary" size="sm" onPress={onLoad} />
    </View>
  );
}

/**
 * flex-start keeps the button at its own width instead of stretching it across the box.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.md, padding: 12, gap: 8, alignItems: 'flex-start' },
});
