/*
 * Draws one group room: member badges, the event log and the composer under it, with stop and
 * disband buttons in the header. The route's id goes into useRoomScreen, and the object that comes
 * back supplies the room's data and actions, so the component holds no state itself. Loading,
 * failure and log are drawn independently, which leaves events already present on screen when a
 * read fails.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EventRow, MemberBadges, RoomComposer } from '@/agents/groups/RoomParts';
import { useRoomScreen } from '@/agents/groups/useRoomScreen';
import { space } from '@/foundation/theme/tokens';
import { IconButton } from '@/foundation/ui/IconButton';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';

export default function RoomScreen() {
  // The default covers a missing id: useRoomScreen then gets an empty string instead of undefined,
  // and the hooks below still run unconditionally.
  const { id = '' } = useLocalSearchParams<{ id?: string }>();
  const s = useRoomScreen(id);
  const { t } = s;
  // The bottom inset becomes padding on the keyboard wrapper, because the composer is its last
  // child and would otherwise reach under the system's bottom bar.
  const insets = useSafeAreaInsets();
  // The list is inverted, so index 0 of s.events is drawn at the bottom beside the composer; the
  // events must come newest first for the latest to sit there. Rows are keyed by seq, which
  // therefore has to be unique within the log.
  return (
    <>
      <Stack.Screen
        options={{
          headerShown: true,
          title: s.name,
          // Disband is started without waiting for its promise, so its outcome is not seen here.
          headerRight: () => (
            <View style={styles.head}>
              <IconButton icon="stop-circle-outline" label={t('Stop the room')} onPress={s.stop} />
              <IconButton icon="trash-outline" label={t('Disband')} onPress={() => void s.disband()} />
            </View>
          ),
        }}
      />
      <KeyboardAvoidingView behavior="padding" style={[styles.fill, { paddingBottom: insets.bottom }]}>
        {s.members ? (
          <View style={styles.members}>
            <MemberBadges members={s.members} extra={s.driver} />
          </View>
        ) : null}
        {s.loading ? <Loading /> : null}
        {s.failure ? <ErrorState error={s.failure.error} onRetry={() => void s.failure?.refetch()} /> : null}
        <FlatList
          inverted
          data={s.events}
          keyExtractor={(e) => String(e.seq)}
          renderItem={({ item }) => <EventRow e={item} t={t} />}
          contentContainerStyle={styles.log}
          style={styles.fill}
        />
        <RoomComposer text={s.text} onChange={s.setText} canSend={s.canSend} onSend={s.send} t={t} />
      </KeyboardAvoidingView>
    </>
  );
}

/**
 * fill sits on both the keyboard wrapper and the list: the list takes the height left over, and
 * the composer stays at the lower edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { flexDirection: 'row' },
  members: { paddingHorizontal: space.lg, paddingTop: space.sm },
  log: { paddingHorizontal: space.lg, paddingVertical: space.sm },
});
