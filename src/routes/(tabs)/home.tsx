/*
 * Draws the home roster: a search box and optional connection line stay fixed on top, and below
 * them group rooms, pinned entries and the other entries scroll together. State and handlers come
 * from one useHomeRoster call, so the component itself only decides what is visible. The add
 * button calls showActions, which goes with the action sheet's visibility flag, and a second flag
 * governs the new-agent sheet.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BouncyScrollView } from '@/agents/roster/BouncyScrollView';
import { ConnectionLine, RoomRow, SearchBox, SectionTitle } from '@/agents/roster/HomeParts';
import { NewAgentSheet } from '@/agents/roster/NewAgentSheet';
import { RosterActionSheet } from '@/agents/roster/RosterActionSheet';
import { RosterRow } from '@/agents/roster/RosterRow';
import { isWorking, type RosterEntry } from '@/agents/roster/rosterOrder';
import { useHomeRoster } from '@/agents/roster/useHomeRoster';
import { SwipeGroup } from '@/agents/swipe/swipeGroup';
import { useTheme } from '@/foundation/theme/theme';
import { centered, space } from '@/foundation/theme/tokens';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { TabHeader } from '@/foundation/ui/TabHeader';
import { Text } from '@/foundation/ui/Text';
import { useT } from '@/foundation/i18n/translate';

export default function HomeRoster() {
  const h = useHomeRoster();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const t = useT();
  // Finds the row that ends the whole roster, since pinned rows are drawn before the others. With
  // pinned [a, b] and others [c, d] it is d; with others empty it falls back to b; with both empty
  // it is undefined and matches no row.
  const lastName = (h.rows.others.at(-1) ?? h.rows.pinned.at(-1))?.profile.name;

  // A plain function called during render, not a component: a component type created here would be
  // new on each render and make React remount the rows. The profile name serves as key, as
  // expansion test and as last-row test, so it has to be unique across both lists.
  const row = (e: RosterEntry, pinned: boolean) => (
    <RosterRow
      key={e.profile.name}
      p={e.profile}
      pinned={pinned}
      last={e.profile.name === lastName}
      expanded={h.expanded === e.profile.name}
      working={isWorking(e.profile, h.working)}
      onOpen={h.onOpen}
      onToggle={h.onToggle}
      onOpenSession={h.onOpenSession}
      onPin={h.onPin}
      onDelete={h.onDelete}
    />
  );

  // The pinned heading disappears during a search, but pinned matches are still drawn. The
  // loading, empty and failed notes sit below the rows instead of replacing them, and h.body.kind
  // lets through one at most. A failure marked reconnect shows the translated "Not connected" text
  // in place of its error. The safe-area inset is added to the bottom padding, so an inset of 34
  // gives 58.
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <TabHeader title="智能体" right={<IconButton icon="add" label="新建与操作" onPress={h.showActions} />} />
      <View style={[centered, styles.top]}>
        <SearchBox value={h.search} onChange={h.setSearch} />
        {h.connection ? <ConnectionLine connection={h.connection} onPress={h.openDevices} /> : null}
      </View>
      <SwipeGroup>
        <BouncyScrollView showsVerticalScrollIndicator={false} contentContainerStyle={[centered, { paddingBottom: insets.bottom + 24 }]}>
          {h.rooms.length > 0 ? (
            <View>
              <SectionTitle title="群聊" />
              {h.rooms.map((room) => (
                <RoomRow key={room.room_id} room={room} onPress={h.openRoom} />
              ))}
            </View>
          ) : null}
          {!h.searching && h.rows.pinned.length > 0 ? <SectionTitle title="置顶" /> : null}
          {h.rows.pinned.map((e) => row(e, true))}
          {h.rows.others.map((e) => row(e, false))}
          {h.body.kind === 'loading' ? <Text tone="muted" center style={styles.note}>加载中…</Text> : null}
          {h.body.kind === 'empty' ? <Text tone="muted" center style={styles.note}>{h.body.text}</Text> : null}
          {h.body.kind === 'failed' ? (
            <View style={styles.error}>
              <ErrorState error={h.body.reconnect ? t('Not connected') : h.body.error} onRetry={h.retry} />
            </View>
          ) : null}
        </BouncyScrollView>
      </SwipeGroup>
      <RosterActionSheet visible={h.actionsShown} onClose={h.hideActions} onNewAgent={h.onNewAgent} onGroups={h.onGroups} onManage={h.onManage} />
      <NewAgentSheet visible={h.creating} onClose={h.closeCreating} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { gap: space.xs, paddingBottom: space.xs },
  note: { padding: space.xl },
  error: { padding: space.lg },
});
