/*
 * Shows one plugin's settings in a sheet and saves the fields the user changed. Edits are kept
 * apart from the plugin, so a newer read can refresh untouched fields while changed ones stay as
 * typed. A save first reads the plugin again and compares it with what the backend held when each
 * field was edited; only when that check passes are the edits sent, cleared and the sheet closed.
 */
import { useState } from 'react';

import { useKeyedEdits } from '@/core/guardedSave';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { FieldInput } from '@/foundation/ui/FieldInput';
import { NewerVersionNotice } from '@/foundation/ui/NewerVersionNotice';
import { Sheet } from '@/foundation/ui/Sheet';
import { TextField } from '@/foundation/ui/TextField';
import { toastError } from '@/foundation/ui/toast';

import { formSpec, savePluginSettings, shownValue, type PluginInfo } from './plugins';

export interface PluginSettingsProps {
  plugin: PluginInfo | null;
  /** The plugin as the backend holds it now, read again just before a save. */
  reread: (key: string) => Promise<PluginInfo | undefined>;
  onClose: () => void;
  onSaved: () => void;
}

/** A setting as the backend holds it: its value, or for a secret only whether it is set. */
const backendValue = (plugin: PluginInfo | undefined, key: string) => {
  const entry = plugin?.settings_schema?.find((e) => e.key === key);
  // Packs value and set flag together, so one comparison covers ordinary settings and secrets. A
  // key the schema does not have gives undefined.
  return entry ? [entry.value, entry.is_set ?? entry.has_value] : undefined;
};

export function PluginSettings({ plugin, reread, onClose, onSaved }: PluginSettingsProps) {
  const t = useT();
  const keyed = useKeyedEdits();
  // Edits are held with the key of the plugin they were made for, so they never reach another one.
  const [editedFor, setEditedFor] = useState(plugin?.key ?? '');
  // Setting state during render makes React render again at once, and the condition is then false,
  // so it does not loop. A null plugin skips this branch, so closing the sheet does not by itself
  // clear the edits.
  if (plugin && editedFor !== plugin.key) {
    setEditedFor(plugin.key);
    keyed.clear();
  }
  const [saving, setSaving] = useState(false);
  // In the render that notices the switch to another plugin, keyed still holds the old edits; the
  // key comparison keeps them out of the new plugin's fields.
  const edited: Record<string, unknown> = plugin && editedFor === plugin.key ? Object.fromEntries(keyed.edits) : {};
  const schema = plugin?.settings_schema ?? [];

  const save = async () => {
    if (!plugin) return;
    setSaving(true);
    try {
      const current = await reread(plugin.key);
      // Must come after the fresh read and before the send. On a conflict nothing is saved, the
      // sheet stays open with its edits, and the finally block still ends the loading state.
      if (!keyed.check((key) => backendValue(current, key))) return;
      await savePluginSettings(t, plugin, edited);
      keyed.clear();
      onSaved();
      onClose();
    } catch (error) {
      toastError(error);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Sheet
      visible={plugin !== null}
      onClose={onClose}
      title={plugin ? t('{name} settings', { name: plugin.name }) : undefined}
      footer={<Button full label={t('Save')} loading={saving} onPress={() => void save()} />}
    >
      {keyed.conflicts.length > 0 ? <NewerVersionNotice onLoad={keyed.loadNewer} /> : null}
      {schema.length === 0 ? <TextField editable={false} value={t('No settings')} /> : null}
      {schema.map((entry) => (
        <FieldInput
          key={entry.key}
          spec={formSpec(entry)}
          value={shownValue(entry, edited)}
          onChange={(value) => keyed.edit(entry.key, value, backendValue(plugin ?? undefined, entry.key))}
        />
      ))}
    </Sheet>
  );
}
