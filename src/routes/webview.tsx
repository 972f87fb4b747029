import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { reachFor } from '@/foundation/theme/tokens';
import { isWebAddress } from '@/account/square/squareRules';
import { openInAppBrowser } from '@/platform/browser';
import { WebFrame } from '@/platform/WebFrame';
import { useTheme } from '@/foundation/theme/theme';
import { Icon } from '@/foundation/ui/Icon';

export default function WebViewScreen() {
  const { c } = useTheme();
  const params = useLocalSearchParams<{ url?: string; title?: string }>();
  const raw = typeof params.url === 'string' ? params.url : '';
  // Only web pages are embedded: a file or script address handed in a link loads nothing.
  const url = isWebAddress(raw) ? raw.trim() : '';
  const title = typeof params.title === 'string' && params.title ? params.title : '应用';
  const [loaded, setLoaded] = useState(false);

  const openOutside = () =>
    url ? (
      <Pressable accessibilityRole="button" accessibilityLabel="用浏览器打开" style={reachFor(20, 20)} onPress={() => void openInAppBrowser(url)}>
        <Icon name="open-outline" size={20} color={c.textMuted} />
      </Pressable>
    ) : null;

  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <Stack.Screen options={{ headerShown: true, title, headerRight: openOutside }} />
      {url ? (
        <>
          <WebFrame url={url} background={c.bg} onLoaded={() => setLoaded(true)} />
          {loaded ? null : <ActivityIndicator color={c.accent} style={styles.spinner} />}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { position: 'absolute', top: 40, alignSelf: 'center' },
});
