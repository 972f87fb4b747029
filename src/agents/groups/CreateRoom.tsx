/*
 * Collects a room name and a set of profiles in a sheet, then asks the backend to create the room.
 * Chips toggle profile names in `chosen`; `create` turns the name and choice into request
 * parameters through `createParams`. Once the request resolves, it reports success, refreshes the
 * group queries, closes the sheet and opens the room if the answer carries its id.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { profileDisplayName } from '@/core/profiles/profileNames';
import { useProfiles } from '@/core/profiles/useProfiles';
import { queryClient } from '@/core/query';
import { rpc } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Chip } from '@/foundation/ui/Chip';
import { ChipRow } from '@/foundation/ui/ChipRow';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toast } from '@/foundation/ui/toast';
import { useBusyWork } from '@/foundation/ui/useBusyWork';

import { createdRoomId, createParams, GROUPS_KEY } from './rooms';

/** The new-room sheet; its name and choice stay while the list does. */
export function CreateRoom({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const t = useT();
  const profiles = useProfiles().data ?? [];
  const [name, setName] = useState('');
  const [chosen, setChosen] = useState<string[]>([]);
  const [busy, run] = useBusyWork();
  // Appends on selection, so the order of tapping becomes the order of the members; a profile
  // dropped and chosen again moves to the end.
  const toggle = (p: string) => setChosen((c) => (c.includes(p) ? c.filter((x) => x !== p) : [...c, p]));

  const create = async () => {
    // Repeats the button's own conditions, so a press that arrives while a request runs sends no
    // second one.
    if (busy || !name.trim() || chosen.length === 0) return;
    await run(async () => {
      // Gives undefined for a profile no longer listed, and `createParams` then shows the raw
      // profile name.
      const nameOf = (p: string) => {
        const listed = profiles.find((x) => x.name === p);
        return listed ? profileDisplayName(listed) : undefined;
      };
      // A rejected request skips all the steps below, which leaves the sheet open with its input.
      const answer = await rpc().request('groups.create', createParams({ name, chosen }, nameOf));
      toast(t('Room created'), 'success');
      // Keys match by prefix, so this also marks cached room logs and states as stale.
      void queryClient.invalidateQueries({ queryKey: GROUPS_KEY });
      onClose();
      const id = createdRoomId(answer);
      if (id) router.push({ pathname: '/groups/[id]', params: { id } });
    });
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('New room')}
      footer={<Button label={t('Create room')} full loading={busy} disabled={!name.trim() || chosen.length === 0} onPress={() => void create()} />}
    >
      <View style={styles.body}>
        <TextField label={t('Name')} value={name} onChangeText={setName} placeholder={t('Product brainstorm')} />
        <Text variant="small" weight="semibold">
          {t('Members (profiles)')}
        </Text>
        <ChipRow>
          {profiles.map((p) => (
            <Chip key={p.name} label={profileDisplayName(p)} selected={chosen.includes(p.name)} onPress={() => toggle(p.name)} />
          ))}
        </ChipRow>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
});
