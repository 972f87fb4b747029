/*
 * Lists sessions that can be imported, page by page, and opens a preview from which the import is
 * run. Choosing a card hands its row to useImportScreen, whose chosen row, preview and progress
 * then drive PreviewSheet. The state of the main read appears above the rows and a failed further
 * page below them, so rows already loaded stay readable in both cases.
 */
import { Stack } from 'expo-router';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { rowCaption, rowTitle, type ForeignSession } from '@/agents/import/foreign';
import { PreviewSheet } from '@/agents/import/PreviewSheet';
import { useImportScreen } from '@/agents/import/useImportScreen';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { useTheme } from '@/foundation/theme/theme';
import { centered, space } from '@/foundation/theme/tokens';
import { Card } from '@/foundation/ui/Card';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

/**
 * Kept at module level so the list gets the same function on each render. Ids must be unique
 * across all loaded pages, not just within one.
 */
const keyOf = (row: ForeignSession) => row.id;

export default function ImportScreen() {
  const s = useImportScreen();
  const { t } = s;
  const { c } = useTheme();

  // The card carries one spoken label joined from title, caption and folder, so a screen reader
  // announces the row as a whole. A session without a cwd simply has no third line.
  const renderItem = ({ item }: { item: ForeignSession }) => (
    <Card onPress={() => s.choose(item)} accessibilityLabel={readOut(rowTitle(item), rowCaption(item, t), item.cwd)} style={styles.card}>
      <Text part weight="medium" numberOfLines={2}>
        {rowTitle(item)}
      </Text>
      <Text part variant="caption" tone="faint">
        {rowCaption(item, t)}
      </Text>
      {item.cwd ? (
        <Text variant="caption" tone="muted" mono numberOfLines={1}>
          {item.cwd}
        </Text>
      ) : null}
    </Card>
  );

  // With a threshold of 0.5 the next page is asked for once the end is within half a visible list
  // length. The footer tests loadingMore first, so a retry replaces the old page error with the
  // spinner. That retry calls the same onEndReached as scrolling does, which keeps a single path
  // for loading pages.
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <Stack.Screen options={{ headerShown: true, title: t('Import sessions') }} />
      <FlatList
        data={s.rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={[centered, styles.list]}
        onEndReached={s.onEndReached}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          <View style={styles.head}>
            <Text variant="small" tone="muted">
              {s.note}
            </Text>
            <ReadStateView state={s.state} onRetry={s.retry} />
          </View>
        }
        ListFooterComponent={
          s.loadingMore ? <ActivityIndicator color={c.accent} style={styles.spinner} /> : s.pageError ? <ErrorState error={s.pageError} onRetry={s.onEndReached} /> : null
        }
        ListEmptyComponent={s.empty ? <EmptyState icon="download-outline" title={t('Nothing to import')} /> : null}
      />
      <PreviewSheet
        row={s.chosen}
        preview={s.preview}
        loading={s.previewLoading}
        error={s.previewError}
        importing={s.importing}
        onImport={s.runImport}
        onClose={s.closePreview}
      />
    </View>
  );
}

/**
 * The gap in list is what separates the cards, as they have no outer margin of their own; the gap
 * in card only spaces the text lines inside one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: space.lg, gap: space.md },
  head: { gap: space.md },
  card: { gap: space.xs },
  spinner: { padding: space.lg },
});
