import { useState } from 'react';

import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toast, toastError } from '@/foundation/ui/toast';

import { EMPTY_DRAFT, followAnswer, rawTextOf, type RawDraft } from './configFields';
import { refreshConfig, saveRawFile } from './configWrites';

/** config.yaml as text; the backend checks what is saved. */
export function RawYaml() {
  const t = useT();
  const raw = useRest(['config', 'raw'], '/api/config/raw');
  const [draft, setDraft] = useState<RawDraft>(EMPTY_DRAFT);
  const [saving, setSaving] = useState(false);

  // Adjusted while rendering: the editor is in step with the answer in the same frame.
  if (raw.data !== undefined) {
    const next = followAnswer(draft, rawTextOf(raw.data));
    if (next !== draft) setDraft(next);
  }

  if (raw.isLoading) return <Loading />;
  if (raw.error && raw.data === undefined) return <ErrorState error={raw.error} onRetry={() => void raw.refetch()} />;

  const save = async () => {
    const text = draft.text;
    setSaving(true);
    try {
      await saveRawFile(text);
      // Saved, the text is no edit any more: the read that follows shows the file as the backend holds it.
      setDraft((d) => (d.text === text ? { ...d, edited: false } : d));
      toast(t('config.yaml saved'), 'success');
      await refreshConfig();
    } catch (e) {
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
      <TextField
        accessibilityLabel="config.yaml"
        testID="config-yaml-editor"
        value={draft.text}
        onChangeText={(text) => setDraft((d) => ({ ...d, text, edited: true }))}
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
