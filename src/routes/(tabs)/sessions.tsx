/*
 * Lists stored sessions under day headers, with search, a choice of three lists, swipe actions and
 * a multi-select mode. useSessionsScreen owns the data and the handlers; the component maps its
 * flat array of header and row items onto one FlatList. Selecting swaps the tab header for a
 * selection bar, and a card's menu request surfaces in the SessionMenu kept below the list.
 * Reaching the end of the list and pulling it down are both passed back to the hook.
 */
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { ListItem } from '@/agents/sessions/groupByDay';
import { SelectionBar } from '@/agents/sessions/SelectionBar';
import { SessionCard } from '@/agents/sessions/SessionCard';
import { SessionMenu } from '@/agents/sessions/SessionMenu';
import type { SessionList } from '@/core/storedSession';
import { useSessionsScreen } from '@/agents/sessions/useSessionsScreen';
import { SwipeGroup } from '@/agents/swipe/swipeGroup';
import { useTheme } from '@/foundation/theme/theme';
import { centered, space } from '@/foundation/theme/tokens';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Segmented } from '@/foundation/ui/Segmented';
import { TabHeader } from '@/foundation/ui/TabHeader';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

/**
 * Kept at module level so the list receives the same function on each render. Headers and rows
 * share one key space, so a header's key must differ from that of any row.
 */
const keyOf = (item: ListItem) => item.key;

export default function SessionsScreen() {
  const s = useSessionsScreen();
  const { t } = s;
  const { c } = useTheme();
  // Built inside the component because the labels depend on the translator; the value, not the
  // label, is what goes back to setList.
  const lists: { value: SessionList; label: string }[] = [
    { value: 'recent', label: t('Recent') },
    { value: 'scheduled', label: t('Scheduled') },
    { value: 'archived', label: t('Archived') },
  ];

  // Headers and cards travel in one array, so the kind has to be tested before item.row is read.
  const renderItem = ({ item, index }: { item: ListItem; index: number }) => {
    if (item.kind === 'header') {
      return (
        <Text variant="small" tone="muted" weight="medium" accessibilityRole="header" style={styles.header}>
          {item.title}
        </Text>
      );
    }
    // For index 0 this reads items[-1], which is undefined, hence the optional chaining below. A
    // separator is drawn only between two neighbouring cards: for [header, A, B, header, C] it
    // appears above B alone, as A and C each follow a header.
    const previous = s.items[index - 1];
    return (
      <View>
        {previous?.kind === 'row' ? <View style={[styles.separator, { backgroundColor: c.border }]} /> : null}
        <SessionCard
          row={item.row}
          onOpen={s.onOpen}
          onMenu={s.onMenu}
          selecting={s.selecting}
          checked={s.selection?.has(item.row.id) ?? false}
          onSwipe={s.onSwipe}
        />
      </View>
    );
  };

  // The list picker hides as soon as the search text is non-empty, even for a single space, and
  // returns when the text is cleared. An empty list shows a message only if nothing failed, so an
  // error above is not paired with a claim that there are no conversations; the wording then
  // depends on whether there is search text. The selection goes in as extraData because FlatList
  // skips rendering when its props are unchanged, and a new selection leaves the items as they
  // were.
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      {s.selecting ? (
        <SelectionBar {...s.selectionBar} />
      ) : (
        <TabHeader
          title={t('Sessions')}
          subtitle={s.subtitle}
          right={<IconButton icon="search" label={t('Search sessions')} active={s.searchShown} onPress={s.toggleSearch} />}
        />
      )}
      <View style={[centered, styles.controls]}>
        {s.searchShown ? (
          <TextField
            placeholder={t('Search all messages')}
            accessibilityLabel={t('Search all messages')}
            value={s.text}
            onChangeText={s.setText}
            autoFocus
            returnKeyType="search"
          />
        ) : null}
        {s.text === '' ? <Segmented options={lists} value={s.list} onChange={s.setList} /> : null}
        {s.failure ? <ErrorState error={s.failure.error} onRetry={s.failure.retry} /> : null}
      </View>
      <SwipeGroup>
        <FlatList
          data={s.items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={s.selection}
          contentContainerStyle={centered}
          onEndReached={s.onEndReached}
          onEndReachedThreshold={0.5}
          refreshControl={<RefreshControl refreshing={s.pulling} onRefresh={s.refresh} colors={[c.accent]} tintColor={c.accent} />}
          ListFooterComponent={s.busy ? <ActivityIndicator color={c.accent} style={styles.spinner} /> : null}
          ListEmptyComponent={
            s.empty && !s.failure ? (
              s.text ? (
                <EmptyState icon="time-outline" title={t('No matches')} />
              ) : (
                <EmptyState
                  icon="time-outline"
                  title={t('No conversations yet')}
                  body={t('Chats from every Ostrel surface (app, desktop, Telegram, cron…) show up here.')}
                />
              )
            ) : null
          }
        />
      </SwipeGroup>
      <SessionMenu row={s.menu} onClose={s.closeMenu} onAction={s.onMenuAction} />
    </View>
  );
}

/**
 * The separator's left margin insets the line, so it does not start at the card's left edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  controls: { paddingHorizontal: space.lg, gap: space.sm, paddingBottom: space.sm },
  header: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.xs },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 28 },
  spinner: { padding: space.lg },
});
