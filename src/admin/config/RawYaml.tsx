/*
 * Edits the configuration file as one text and writes it back whole. The read feeds a draft, which
 * supplies the text shown and says when a newer version can be loaded. A save reads the file
 * again, checks the draft against it, writes, marks the sent text as saved and then refreshes the
 * configuration reads.
 */
import { useState } from 'react';

import { useFollowedRead } from '@/core/followedRead';
import { checkBeforeSave } from '@/core/guardedSave';
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { NewerVersionNotice } from '@/foundation/ui/NewerVersionNotice';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toast, toastError } from '@/foundation/ui/toast';

import { rawConfigSchema, rawTextOf } from './configFields';
import { refreshConfig, saveRawFile } from './configWrites';

/** config.yaml as text; the backend checks what is saved. */
export function RawYaml() {
  const t = useT();
  const raw = useRest(['config', 'raw'], '/api/config/raw', {}, { schema: rawConfigSchema });
  // Undefined means nothing has been read yet; an empty file is the empty text, which is a real
  // value.
  const draft = useFollowedRead(raw.data === undefined ? undefined : rawTextOf(raw.data), '');
  const [saving, setSaving] = useState(false);

  if (raw.isLoading) return <Loading />;
  // Once a text has been read, a later failed read leaves the editor up, so an unsaved edit is not
  // replaced by the error state.
  if (raw.error && raw.data === undefined) return <ErrorState error={raw.error} onRetry={() => void raw.refetch()} />;

  const save = async () => {
    // Taken before the first await, so the write and the saved mark below name the same text even
    // if the user types on meanwhile.
    const text = draft.value;
    setSaving(true);
    try {
      const current = async () => {
        const read = (await raw.refetch({ throwOnError: true })).data;
        return read === undefined ? undefined : rawTextOf(read);
      };
      // A refused check ends the save with nothing written.
      if (!(await checkBeforeSave(draft, current))) return;
      await saveRawFile(text);
      // Saved, the text is no edit any more: the read that follows shows the file as the backend holds it.
      draft.saved(text);
      toast(t('config.yaml saved'), 'success');
      await refreshConfig();
    } catch (e) {
      // A rejected write gets here before the draft is marked as saved, so the text remains an
      // unsaved edit.
      toastError(e);
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <Text variant="small" tone="muted">
        {t('Edit the raw file. Invalid YAML is rejected by the backend.')}
      </Text>
      {draft.newer ? <NewerVersionNotice onLoad={draft.loadNewer} /> : null}
      <TextField
        accessibilityLabel="config.yaml"
        testID="config-yaml-editor"
        value={draft.value}
        onChangeText={(text) => draft.set(text)}
        multiline
        minLines={24}
        mono
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Button label={t('Save config.yaml')} icon="document-text-outline" loading={saving} onPress={() => void save()} />
    </>
  );
}
