/*
 * Lists the group rooms of the current profile and leads to a single room or to the sheet that
 * creates one. The query result feeds two things: readRooms turns it into cards, and
 * queryReadState turns it into the status shown above them. Pressing a card pushes the room's id
 * as a route parameter.
 */
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';

import { CreateRoom } from '@/agents/groups/CreateRoom';
import { RoomCard } from '@/agents/groups/RoomParts';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { queryReadState, useLinkOpen } from '@/core/readState';
import { groupsKey, groupsListSchema, readRooms } from '@/agents/roster/rosterQueries';
import { useRpc } from '@/core/query';
import { useProfile } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Screen } from '@/foundation/ui/Screen';
import { Text } from '@/foundation/ui/Text';
import { usePull } from '@/foundation/ui/usePull';

/**
 * Goes out as the limit parameter of groups.list; this screen asks for no second page.
 */
const LIST_LIMIT = 50;

export default function GroupsScreen() {
  const t = useT();
  const router = useRouter();
  const open = useLinkOpen();
  const profile = useProfile();
  // One entry with the home roster's rooms: whichever read came last is shown.
  const list = useRpc(groupsKey(profile), 'groups.list', { profile, limit: LIST_LIMIT }, { schema: groupsListSchema });
  // Shared by both New room buttons, the one in the header and the one in the empty state.
  // CreateRoom stays mounted and is told through visible whether to show.
  const [creating, setCreating] = useState(false);
  // The pull spinner follows pulling from usePull and not the query's own fetching flags.
  const { pulling, refresh } = usePull(() => list.refetch());
  // Runs on each render, also before data has arrived, and must give an array even then, since the
  // result is mapped and measured below.
  const rooms = readRooms(list.data);
  const state = queryReadState(list, open);
  const openCreate = () => setCreating(true);
  // The empty state is held back while data is undefined and no error has come. Without that test
  // a first visit would claim there are no rooms until the reply arrived.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Group rooms'), headerRight: () => <IconButton icon="add" label={t('New room')} onPress={openCreate} /> }} />
      <Screen
        refreshing={pulling}
        onRefresh={refresh}
      >
        <Text variant="small" tone="muted">
          {t('A room puts several of your agent profiles in one conversation. They reply in turn and can work on tasks together.')}
        </Text>
        <ReadStateView state={state} onRetry={() => void list.refetch()} />
        {rooms.map((r) => (
          <RoomCard key={r.room_id} room={r} onPress={() => router.push({ pathname: '/groups/[id]', params: { id: r.room_id } })} />
        ))}
        {(list.data !== undefined || list.isError) && rooms.length === 0 ? <EmptyState icon="people-outline" title={t('No rooms yet')} action={<Button label={t('New room')} onPress={openCreate} />} /> : null}
      </Screen>
      <CreateRoom visible={creating} onClose={() => setCreating(false)} />
    </>
  );
}
