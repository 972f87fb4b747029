/*
 * Draws an alert box with a fixed heading, the text of the given error and, where the caller can
 * retry, a button for it.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';
import { errorMessage } from '@/foundation/errorText';
import { useT } from '@/foundation/i18n/translate';

import { Button } from './Button';
import { Text } from './Text';

/**
 * The error is unknown, so a caught value can be passed on unchecked; errorMessage turns it into
 * text. Without onRetry no button is drawn.
 */
export function ErrorState({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const { c } = useTheme();
  const t = useT();
  return (
    <View accessibilityRole="alert" style={[styles.box, { backgroundColor: c.dangerSoft, borderColor: c.danger }]}>
      <Text weight="semibold" tone="danger">
        {t('Something went wrong')}
      </Text>
      <Text variant="small" selectable>
        {errorMessage(error)}
      </Text>
      {onRetry ? <Button label={t('Try again')} variant="secondary" size="sm" onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.md, padding: 16, gap: 8 },
});
