/*
 * Draws a full-screen message for a failed route, with the error's own text below it and three
 * ways on. The user can retry, leave for the chat, or copy the details, which errorDetails builds
 * from the error's name, message and stack.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { useT } from '@/foundation/i18n/translate';

import { Button } from './Button';
import { copyReporting } from './copy';
import { OstrelMark } from './OstrelMark';
import { Text } from './Text';

export interface RouteErrorProps {
  error: Error;
  /**
   * May return anything, a promise included; the button discards the result.
   */
  retry: () => unknown;
}

/** What "Copy details" puts on the clipboard; an error without a stack ends at the line break. */
export function errorDetails(error: Error): string {
  return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
}

/** Stands in for a route whose drawing failed; the router hands it the error and a retry. */
export function RouteError({ error, retry }: RouteErrorProps) {
  const { c } = useTheme();
  const t = useT();
  // Going to the chat replaces the current route instead of pushing a new one, so the failed
  // screen is not left behind it in the history. The drawn message is cut at six lines, while the
  // copied details hold it in full.
  return (
    <ScrollView style={[styles.fill, { backgroundColor: c.bg }]} contentContainerStyle={styles.content}>
      <OstrelMark size={40} />
      <Text variant="h2" accessibilityRole="header">
        {t('This screen ran into a problem')}
      </Text>
      <Text tone="muted">{t('The rest of the app is fine. Try again, or go back to the chat.')}</Text>
      <View style={styles.tail}>
        <View style={[styles.message, { borderLeftColor: c.border }]}>
          <Text variant="small" tone="faint" mono selectable numberOfLines={6}>
            {error.message}
          </Text>
        </View>
        <View style={styles.buttons}>
          <Button label={t('Try again')} onPress={() => void retry()} />
          <Button label={t('Go to chat')} variant="secondary" onPress={() => router.replace('/chat')} />
          <Button label={t('Copy details')} variant="ghost" onPress={() => void copyReporting(errorDetails(error))} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * In content, flexGrow lets a short message fill the screen and sit centred, while a taller one
 * still scrolls. The wrapping row keeps long translated button labels on a narrow screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20, paddingTop: 64, gap: 12 },
  tail: { gap: 8 },
  message: { borderLeftWidth: 2, paddingLeft: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
