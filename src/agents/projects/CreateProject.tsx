/*
 * Collects a name, a folder and a description for a new project and sends them as one
 * `projects.create` request. The raw texts live in this component, `createParams` trims them on
 * the way out, and the sheet closes only when the request went through.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Sheet } from '@/foundation/ui/Sheet';
import { TextField } from '@/foundation/ui/TextField';

import { changeProjects, createParams, type CreateTexts } from './projects';

const EMPTY: CreateTexts = { name: '', folder: '', description: '' };

/** The new-project sheet; its texts stay while the screen does, also after a creation. */
export function CreateProject({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const t = useT();
  const [texts, setTexts] = useState<CreateTexts>(EMPTY);
  const [busy, setBusy] = useState(false);
  // Returns one setter per field; the update works from the latest state, so the other two texts
  // are kept.
  const set = (field: keyof CreateTexts) => (value: string) => setTexts((s) => ({ ...s, [field]: value }));

  const create = async () => {
    // A second tap during a request is dropped, and a name of blanks alone counts as empty.
    if (busy || !texts.name.trim()) return;
    setBusy(true);
    // `changeProjects` turns a failed request into false, so `busy` is cleared after a failure too
    // and the sheet stays open with its texts.
    const made = await changeProjects('projects.create', createParams(texts), t('Project created'));
    setBusy(false);
    if (made) onClose();
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('New project')}
      footer={<Button label={t('Create')} full loading={busy} disabled={!texts.name.trim()} onPress={() => void create()} />}
    >
      <View style={styles.body}>
        <TextField label={t('Name')} value={texts.name} onChangeText={set('name')} />
        <TextField
          label={t('Primary folder on the backend')}
          value={texts.folder}
          onChangeText={set('folder')}
          autoCapitalize="none"
          autoCorrect={false}
          mono
          placeholder="/home/me/code/app"
        />
        <TextField label={t('Description')} value={texts.description} onChangeText={set('description')} multiline minLines={2} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
});
