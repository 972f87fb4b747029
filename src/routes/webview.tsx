import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isWebAddress } from '@/account/square/squareRules';
import { openInAppBrowser } from '@/platform/browser';
import { WebFrame } from '@/platform/WebFrame';
import { useTheme } from '@/foundation/theme/theme';
import { IconButton } from '@/foundation/ui/IconButton';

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
      // The kit's icon button keeps its touch area inside the header; a margin drawn out past the
      // icon ran over the screen's right edge.
      <IconButton icon="open-outline" label="用浏览器打开" onPress={() => void openInAppBrowser(url)} />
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
