import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';

/** What a route shows until its screen is built. */
export function PendingScreen() {
  const t = useT();
  return (
    <View style={styles.root}>
      <Stack.Screen options={{ title: '' }} />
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
