/*
 * Gathers the fields of a new profile in a sheet and hands them to createProfile, which trims
 * them, calls the backend and shows any failure itself. What comes back is the slug to open, or
 * null. A slug closes the sheet and leads to that profile's detail route; null leaves the sheet
 * open with the text still in it.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Sheet } from '@/foundation/ui/Sheet';
import { TextField } from '@/foundation/ui/TextField';
import { ToggleRow } from '@/foundation/ui/ToggleRow';

import { createProfile, type NewProfile } from './profileActions';

/**
 * Copying starts on, so a profile made without touching the toggle is cloned from the phone's
 * active one, or from 'default' when none is set.
 */
const EMPTY: NewProfile = { name: '', description: '', soul: '', copy: true };

/** The new-profile sheet; its fields stay while the list does, also after a creation. */
export function CreateProfile({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const t = useT();
  const [fields, setFields] = useState<NewProfile>(EMPTY);
  const [busy, setBusy] = useState(false);
  // Curried, so set('name') is itself a change handler. The boolean copy is left out of the field
  // type and has its own setter on the toggle.
  const set = (field: 'name' | 'description' | 'soul') => (value: string) => setFields((s) => ({ ...s, [field]: value }));

  const create = async () => {
    if (busy || !fields.name.trim()) return;
    setBusy(true);
    const name = await createProfile(fields);
    setBusy(false);
    // The failure has already been shown as a toast, so staying here lets the user correct the
    // name and press Create again.
    if (name === null) return;
    onClose();
    router.push({ pathname: '/profiles/[name]', params: { name } });
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('New profile')}
      footer={<Button label={t('Create')} full loading={busy} disabled={!fields.name.trim()} onPress={() => void create()} />}
    >
      <View style={styles.body}>
        <TextField label={t('Name')} value={fields.name} onChangeText={set('name')} autoCapitalize="none" autoCorrect={false} placeholder={t('researcher')} helper={t('Letters, numbers and dashes.')} />
        <TextField label={t('Description')} value={fields.description} onChangeText={set('description')} placeholder={t('What this agent is for')} />
        <TextField
          label={t('Personality (SOUL.md, optional)')}
          value={fields.soul}
          onChangeText={set('soul')}
          multiline
          minLines={5}
          placeholder={t('You are a meticulous research assistant…')}
        />
        <ToggleRow
          title={t('Copy settings from the current profile')}
          subtitle={t('Model, keys and config; memory and sessions start empty.')}
          value={fields.copy}
          onChange={(copy) => setFields((s) => ({ ...s, copy }))}
          last
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
});
