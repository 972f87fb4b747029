/*
 * Presents the about page: logo, name and version caption, then a list of strengths and a list of
 * links. The content comes from aboutContent, so this screen only lays it out; strengths are plain
 * rows, while link rows open the in-app browser.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { aboutLinks, STRENGTHS, VERSION_CAPTION } from '@/account/about/aboutContent';
import { space } from '@/foundation/theme/tokens';
import { OstrelMark } from '@/foundation/ui/OstrelMark';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';
import { toastError } from '@/foundation/ui/toast';
import { openInAppBrowser } from '@/platform/browser';

/**
 * Evaluated once when the module loads, so the list and its order stay the same across renders.
 */
const LINKS = aboutLinks();

/**
 * Link rows are keyed by URL and strengths by title, so neither may repeat within its list. A
 * browser that fails to open rejects its promise, and the catch turns that into an error toast.
 * The last flag compares positions: with three links, index 2 gets it.
 */
export default function AboutScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: '关于' }} />
      <Screen>
        <View style={styles.head}>
          <OstrelMark size={80} />
          <Text variant="h1" center accessibilityRole="header">
            Ostrel智能体
          </Text>
          <Text tone="muted" center>
            {VERSION_CAPTION}
          </Text>
          <Text tone="muted" center style={styles.tagline}>
            你的 AI 智能体，在云端和你的电脑上替你把事办完。
          </Text>
        </View>

        <Section title="核心能力">
          {STRENGTHS.map((s, i) => (
            <Row key={s.title} icon={s.icon} title={s.title} subtitle={s.subtitle} numberOfLines={1} last={i === STRENGTHS.length - 1} />
          ))}
        </Section>

        <Section title="相关链接">
          {LINKS.map((link, i) => (
            <Row
              key={link.url}
              icon={link.icon}
              title={link.title}
              subtitle={link.subtitle}
              onPress={() => void openInAppBrowser(link.url).catch(toastError)}
              last={i === LINKS.length - 1}
            />
          ))}
        </Section>
      </Screen>
    </>
  );
}

/**
 * The width cap makes the tagline wrap into a narrow centred block instead of running across the
 * screen.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  tagline: { maxWidth: 280 },
});
