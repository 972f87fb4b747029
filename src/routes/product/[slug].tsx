/*
 * Shows one product, found by the slug in the route, with a bar of actions under it. The page hook
 * loads the record and tracks loading, failure and the two-step flows: adding an agent first asks
 * for confirmation in one sheet, and a list of profiles to pick from opens in another.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { openCloud } from '@/account/square/productActions';
import { ProductActionBar } from '@/account/square/ProductActionBar';
import { AgentConfirmSheet, ProfilePickSheet } from '@/account/square/ProductSheets';
import { ProductView } from '@/account/square/ProductView';
import { useProductPage } from '@/account/square/useProductPage';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Text } from '@/foundation/ui/Text';

export default function SquareDetailScreen() {
  const { c } = useTheme();
  const { slug } = useLocalSearchParams<{ slug?: string }>();
  // The declared type is not enforced at run time: a repeated parameter can arrive as an array. A
  // missing or non-string slug is passed on as an empty string.
  const page = useProductPage(typeof slug === 'string' ? slug : '');
  const { record } = page;

  // Loading wins over an error, and an error over the record, so a reload hides the old content
  // until it ends. Both sheets sit outside these branches and stay mounted whichever one is drawn.
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <Stack.Screen options={{ headerShown: true, title: record?.product.title || '详情' }} />
      {page.loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={c.accent} />
          <Text tone="muted">加载中…</Text>
        </View>
      ) : page.error ? (
        <View style={styles.center}>
          <Text tone="danger" center>
            {page.error}
          </Text>
          <Button label="重试" size="sm" variant="secondary" onPress={page.reload} />
        </View>
      ) : record ? (
        <>
          <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
            <ProductView record={record} heroFailed={page.heroFailed} onHeroError={page.heroBroken} />
          </ScrollView>
          <ProductActionBar
            record={record}
            busy={page.busy}
            onAddAgent={page.askAddAgent}
            onAddSkill={page.addSkill}
            onOpenCloud={() => openCloud(record)}
          />
        </>
      ) : null}
      <AgentConfirmSheet record={record} visible={page.confirming} onCancel={page.cancelAddAgent} onConfirm={page.confirmAddAgent} />
      <ProfilePickSheet profiles={page.picking} onPick={page.pick} onClose={page.closePicker} />
    </View>
  );
}

/**
 * The fill style on the scroll view takes the free height, which keeps the action bar in place
 * below the scrolling part.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', gap: space.md, padding: space.xl },
  scroll: { paddingBottom: space.xl },
});
