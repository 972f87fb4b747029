/*
 * Shows a browsable catalogue of community agents and apps, filtered by kind chips and extended
 * page by page with a button. useSquareListing holds the chosen kind, the loaded items, the paging
 * flags and the set of covers that failed to load. A tile reports a broken cover to the hook and
 * opens the product page when pressed.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KindChips } from '@/account/square/KindChips';
import { SquareTile } from '@/account/square/SquareTile';
import { useSquareListing } from '@/account/square/useSquareListing';
import { useTheme } from '@/foundation/theme/theme';
import { centered, space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Text } from '@/foundation/ui/Text';

export default function SquareScreen() {
  const { c } = useTheme();
  // No tab header is drawn here, so the screen adds the top inset itself to keep its heading clear
  // of the status bar.
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const list = useSquareListing();

  // The first load takes precedence over an error, and an error over the empty note. Tiles are
  // drawn outside that choice, so items already held stay visible beside an error. The index in
  // the key keeps it unique when ids are missing or repeated: no id at position 3 gives "-3", id 7
  // at position 0 gives "7-0". A tile without a slug ignores presses, because the product route is
  // built from it.
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: c.bg }]}
      contentContainerStyle={[styles.body, centered, { paddingTop: insets.top + space.md }]}
      bounces
      alwaysBounceVertical
    >
      <View style={styles.head}>
        <Text weight="bold" accessibilityRole="header" style={styles.heading}>
          智能体广场
        </Text>
        {/* The count once the listing has said it: a zero while the first page loads is no count. */}
        <Text tone="muted">{list.loadingFirst || list.error ? '发现并使用社区里的智能体与应用' : `发现并使用社区里的智能体与应用 · 共 ${list.total} 个`}</Text>
      </View>
      <KindChips selected={list.kind} onChoose={list.chooseKind} />
      {list.loadingFirst ? (
        <View style={styles.loading}>
          <ActivityIndicator color={c.accent} />
          <Text tone="muted">加载中…</Text>
        </View>
      ) : list.error ? (
        <ErrorState error={list.error} onRetry={list.retry} />
      ) : list.items.length === 0 ? (
        <Text tone="muted">这个分类下暂时还没有内容。</Text>
      ) : null}
      {list.items.map((item, i) => (
        <SquareTile
          key={`${String(item.id ?? '')}-${i}`}
          item={item}
          coverBroken={list.failedCovers.has(String(item.id))}
          onCoverError={() => list.coverFailed(item.id)}
          onPress={() => item.slug && router.push({ pathname: '/product/[slug]', params: { slug: item.slug } })}
        />
      ))}
      {!list.loadingFirst && list.hasMore ? (
        <Button label={list.loadingMore ? '加载中…' : '加载更多'} variant="secondary" full loading={list.loadingMore} onPress={list.loadMore} />
      ) : null}
    </ScrollView>
  );
}

/**
 * paddingBottom overrides the bottom edge of the general padding, leaving extra room after the
 * last tile or button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: space.lg, gap: space.md, paddingBottom: space.xxxl },
  head: { gap: space.xs },
  heading: { fontSize: 30, lineHeight: 36 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.lg },
});
