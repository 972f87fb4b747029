/*
 * Covers the app with an opaque modal while the lock store says locked, and offers a button that
 * asks for the device's prompt again. Of the store's flags, locked decides whether anything is
 * drawn and prompting whether the button shows as loading. The component does not lift the lock
 * itself: the button calls unlock, and the overlay goes once locked turns false.
 */
import { Modal, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { modalLabel } from '@/foundation/ui/dialogRole';
import { OstrelMark } from '@/foundation/ui/OstrelMark';
import { Text } from '@/foundation/ui/Text';

import { useAppLock, useAppLockLifecycle } from './appLock';

/**
 * The lock overlay. A modal window of its own, so that it lies above the dialogs and sheets, which
 * are modal windows too; the back button does not take it away.
 */
export function AppLock() {
  // Stays above the early return with the other hooks, since React needs the same hooks in the
  // same order on each render, locked or not.
  useAppLockLifecycle();
  // One selector per field, so that noting backgroundAt does not redraw the overlay.
  const locked = useAppLock((s) => s.locked);
  const prompting = useAppLock((s) => s.prompting);
  const { c } = useTheme();
  const t = useT();

  if (!locked) return null;
  // Opaque and without animation, the cover is there at once; a fade or slide would leave the
  // screen beneath in view for a moment.
  return (
    <Modal {...modalLabel(t('Ostrel is locked'))} visible transparent={false} animationType="none" statusBarTranslucent onRequestClose={() => undefined}>
      <View accessibilityViewIsModal style={[styles.fill, { backgroundColor: c.bg }]}>
        <OstrelMark size={56} />
        <Text variant="h2" center accessibilityRole="header">
          {t('Ostrel is locked')}
        </Text>
        <Text tone="muted" center style={styles.hint}>
          {t('Unlock with your fingerprint or screen lock.')}
        </Text>
        <Button
          icon="finger-print"
          label={t('Unlock')}
          loading={prompting}
          style={styles.button}
          onPress={() => void useAppLock.getState().unlock()}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xl },
  hint: { maxWidth: 280 },
  button: { marginTop: space.md },
});
