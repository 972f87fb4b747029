import { Stack, useSegments } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';

/** What a route shows until its screen is built. */
export function PendingScreen() {
  const t = useT();
  // Under the tabs the title is the tab's label, which must stay; stacked screens get an empty header.
  const inTabs = useSegments()[0] === '(tabs)';
  return (
    <View style={styles.root}>
      {inTabs ? null : <Stack.Screen options={{ title: '' }} />}
      <Text style={styles.text} accessibilityRole="text">
        {t('This screen is not available yet.')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, opacity: 0.7, textAlign: 'center' },
});
