import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isWebAddress } from '@/account/square/squareRules';
import { hostLineOf, navigated, useOpenedPages, webPageView, type HostLine } from '@/account/square/webPage';
import { PageConsent, PageHost } from '@/account/square/WebPageParts';
import { useTheme } from '@/foundation/theme/theme';
import { IconButton } from '@/foundation/ui/IconButton';
import { openInAppBrowser } from '@/platform/browser';
import { WebFrame } from '@/platform/WebFrame';

export default function WebViewScreen() {
  const { c } = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<{ url?: string; title?: string }>();
  const raw = typeof params.url === 'string' ? params.url : '';
  // Only web pages are embedded: a file or script address handed in a link loads nothing.
  const url = isWebAddress(raw) ? raw.trim() : '';
  const opened = useOpenedPages((s) => s.titles);
  const view = webPageView(url || null, opened);
  // A link to the screen already on top changes its address in place: what was agreed to, drawn
  // and loaded belongs to one address, never to the next.
  const [agreedFor, setAgreedFor] = useState<string | null>(null);
  const [seen, setSeen] = useState<{ href: string; line: HostLine } | null>(null);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const page = view.page;
  const showing = page !== null && (agreedFor === page.href || !view.ask);
  const line = page !== null && seen?.href === page.href ? seen.line : null;
  const loaded = page !== null && loadedFor === page.href;

  // Outside the app too, a page opens only once its host has had its yes.
  const openOutside = () =>
    page && showing ? (
      // The kit's icon button keeps its touch area inside the header; a margin drawn out past the
      // icon ran over the screen's right edge.
      <IconButton icon="open-outline" label="用浏览器打开" onPress={() => void openInAppBrowser(page.href)} />
    ) : null;

  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <Stack.Screen options={{ headerShown: true, title: view.title, headerRight: openOutside }} />
      {page && !showing ? <PageConsent host={page.host} onOpen={() => setAgreedFor(page.href)} onCancel={() => router.back()} /> : null}
      {page && showing ? (
        <>
          <PageHost line={line ?? hostLineOf(page)} />
          <WebFrame
            url={page.href}
            background={c.bg}
            onLoaded={() => setLoadedFor(page.href)}
            onAddress={(a) => setSeen((s) => ({ href: page.href, line: navigated((s?.href === page.href ? s.line : null) ?? hostLineOf(page), a) }))}
          />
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
