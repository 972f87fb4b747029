import { useState } from 'react';

import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { FieldInput } from '@/foundation/ui/FieldInput';
import { Sheet } from '@/foundation/ui/Sheet';
import { TextField } from '@/foundation/ui/TextField';
import { toastError } from '@/foundation/ui/toast';

import { formSpec, savePluginSettings, shownValue, type PluginInfo } from './plugins';

export interface PluginSettingsProps {
  plugin: PluginInfo | null;
  onClose: () => void;
  onSaved: () => void;
}

export function PluginSettings({ plugin, onClose, onSaved }: PluginSettingsProps) {
  const t = useT();
  // Edits are held with the key of the plugin they were made for, so they never reach another one.
  const [edits, setEdits] = useState<{ key: string; values: Record<string, unknown> }>({ key: '', values: {} });
  const [saving, setSaving] = useState(false);
  const edited = plugin && edits.key === plugin.key ? edits.values : {};
  const schema = plugin?.settings_schema ?? [];

  const save = async () => {
    if (!plugin) return;
    setSaving(true);
    try {
      await savePluginSettings(t, plugin, edited);
      setEdits({ key: '', values: {} });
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
      {schema.length === 0 ? <TextField editable={false} value={t('No settings')} /> : null}
      {schema.map((entry) => (
        <FieldInput
          key={entry.key}
          spec={formSpec(entry)}
          value={shownValue(entry, edited)}
          onChange={(value) => plugin && setEdits({ key: plugin.key, values: { ...edited, [entry.key]: value } })}
        />
      ))}
    </Sheet>
  );
}
