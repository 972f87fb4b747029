import { Stack, useSegments } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { Text } from '@/foundation/ui/Text';

/** What a route shows until its screen is built. */
export function PendingScreen() {
  const t = useT();
  const { c } = useTheme();
  // Under the tabs the title is the tab's label, which must stay; stacked screens get an empty header.
  const inTabs = useSegments()[0] === '(tabs)';
  return (
    <View style={[styles.root, { backgroundColor: c.bg }]}>
      {inTabs ? null : <Stack.Screen options={{ title: '' }} />}
      <Text tone="muted" center accessibilityRole="text">
        {t('This screen is not available yet.')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
