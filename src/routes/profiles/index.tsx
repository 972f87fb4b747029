/*
 * Lists the agent profiles of the backend, marks the one the active connection works in, and opens
 * a profile's page on tap. The list query feeds the cards and the read state view, and the pull
 * gesture and the retry both refetch it. Creating a profile happens in an overlay steered by local
 * state.
 */
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';

import { CreateProfile } from '@/agents/profiles/CreateProfile';
import { ProfileCard } from '@/agents/profiles/ProfileCard';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { queryReadState, useLinkOpen } from '@/core/readState';
import { useActiveConnection } from '@/core/connections';
import { isSelectedProfile } from '@/core/profiles/profileNames';
import { useProfiles } from '@/core/profiles/useProfiles';
import { useT } from '@/foundation/i18n/translate';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Screen } from '@/foundation/ui/Screen';
import { Text } from '@/foundation/ui/Text';
import { usePull } from '@/foundation/ui/usePull';

export default function ProfilesScreen() {
  const t = useT();
  const router = useRouter();
  const open = useLinkOpen();
  const list = useProfiles();
  // Null covers both no active connection and a connection without a chosen profile;
  // isSelectedProfile gets that null as it is.
  const selected = useActiveConnection()?.profile ?? null;
  const [creating, setCreating] = useState(false);
  // Missing data becomes an empty array, so length 0 alone does not mean there are no profiles.
  // That is why the empty state below also asks for data that has arrived or a failed read;
  // otherwise it would flash during the first load.
  const profiles = list.data ?? [];
  const state = queryReadState(list, open);
  const { pulling, refresh } = usePull(() => list.refetch());
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Profiles'), headerRight: () => <IconButton icon="add" label={t('New profile')} onPress={() => setCreating(true)} /> }} />
      <Screen refreshing={pulling} onRefresh={refresh}>
        <Text variant="small" tone="muted">
          {t('Each profile is an independent agent: its own SOUL.md personality, model, memory, skills and sessions.')}
        </Text>
        <ReadStateView state={state} onRetry={() => void list.refetch()} />
        {profiles.map((p) => (
          <ProfileCard key={p.name} profile={p} here={isSelectedProfile(p, selected)} t={t} onPress={() => router.push({ pathname: '/profiles/[name]', params: { name: p.name } })} />
        ))}
        {(list.data !== undefined || list.isError) && profiles.length === 0 ? <EmptyState icon="people-outline" title={t('No profiles')} /> : null}
      </Screen>
      <CreateProfile visible={creating} onClose={() => setCreating(false)} />
    </>
  );
}
