/*
 * Shows one memory provider in a sheet, where its settings can be edited, saved, passed to a setup
 * run, or the provider put in use. The config query supplies the fields, typed values are kept
 * apart in keyed edits, and fieldValue lays the edits over what the backend sent. Saving reads the
 * config again and compares it with what the edits started from before the values go out. Setup
 * sends the same edits without that comparison and leaves them in place. One busy state drives the
 * spinners of both buttons.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeyedEdits } from '@/core/guardedSave';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { FieldInput } from '@/foundation/ui/FieldInput';
import { Loading } from '@/foundation/ui/Loading';
import { NewerVersionNotice } from '@/foundation/ui/NewerVersionNotice';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { toastError } from '@/foundation/ui/toast';

import { fieldValue, runProviderSetup, saveProviderSettings, useProviderConfig, type Edits, type ProviderConfig } from './memory';

/** A setting as the backend holds it: its value, or for a secret only whether it is set. */
const backendValue = (config: ProviderConfig | undefined, key: string) => {
  const field = config?.fields?.find((f) => f.key === key);
  // Both parts are needed for the comparison, since a secret may change only in its flag.
  // has_value counts only when is_set is null or undefined, so an is_set of false stays false. A
  // missing config or an unknown key gives undefined instead of a pair.
  return field ? [field.value, field.is_set ?? field.has_value] : undefined;
};

export interface ProviderSheetProps {
  /**
   * Null hides the sheet and keeps the config query from running.
   */
  name: string | null;
  active: boolean;
  onClose: () => void;
  onActivate: (name: string) => void;
}

/** One memory provider's settings and setup. */
export function ProviderSheet({ name, active, onClose, onActivate }: ProviderSheetProps) {
  const t = useT();
  const config = useProviderConfig(name);
  const keyed = useKeyedEdits();
  // Edits belong to the provider they were typed for: a key must never reach another one's save or setup.
  const [typedFor, setTypedFor] = useState(name);
  // Setting state during render makes React render again at once, before the old edits can appear
  // under the new provider.
  if (typedFor !== name) {
    setTypedFor(name);
    keyed.clear();
  }
  // In the pass where the name has just changed, keyed.edits may still hold the former provider's
  // values, so that pass works with an empty set.
  const edits: Edits = typedFor === name ? Object.fromEntries(keyed.edits) : {};
  const [busy, setBusy] = useState<'save' | 'setup' | null>(null);
  const fields = config.data?.fields ?? [];

  // The backend's value as now loaded goes along with the typed one, as the base that save later
  // checks against.
  const edit = (key: string, value: unknown) => keyed.edit(key, value, backendValue(config.data, key));

  const save = async (provider: string) => {
    setBusy('save');
    try {
      // Without throwOnError a failed refetch would resolve with the cached data, and the check
      // below would compare the edits with an old read.
      const fresh = (await config.refetch({ throwOnError: true })).data;
      // A failed check stops the save with the edits kept; the finally block still frees the
      // button.
      if (!keyed.check((key) => backendValue(fresh, key))) return;
      // Edits are dropped only after a successful save, so a refused one can be tried again
      // without retyping.
      if (await saveProviderSettings(provider, edits)) keyed.clear();
    } catch (e) {
      toastError(e);
    } finally {
      setBusy(null);
    }
  };

  const setup = async (provider: string) => {
    setBusy('setup');
    try {
      // No catch is needed here: runProviderSetup reports its own failures as a toast and does not
      // rethrow them.
      await runProviderSetup(provider, edits);
    } finally {
      setBusy(null);
    }
  };

  return (
    <Sheet visible={name !== null} onClose={onClose} title={config.data?.label || name || undefined}>
      {name ? (
        <View style={styles.body}>
          {config.isLoading ? <Loading /> : null}
          {config.isError ? <ErrorState error={config.error} /> : null}
          {(config.data?.setup?.external_dependencies ?? []).map((dep) => (
            <View key={dep.name}>
              <Text variant="small" weight="semibold">
                {t('Needs {name} on the backend', { name: dep.name })}
              </Text>
              {dep.install ? (
                <Text variant="caption" mono selectable>
                  {dep.install}
                </Text>
              ) : null}
            </View>
          ))}
          {keyed.conflicts.length > 0 ? <NewerVersionNotice onLoad={keyed.loadNewer} /> : null}
          {fields.map((field) => (
            <FieldInput key={field.key} spec={field} value={fieldValue(field, edits)} onChange={(value) => edit(field.key, value)} />
          ))}
          <ButtonRow>
            {fields.length > 0 ? (
              <Button size="sm" variant="secondary" label={t('Save settings')} loading={busy === 'save'} onPress={() => void save(name)} />
            ) : null}
            <Button size="sm" variant="secondary" label={t('Run setup')} loading={busy === 'setup'} onPress={() => void setup(name)} />
            {active ? null : (
              <Button
                size="sm"
                label={t('Use this provider')}
                onPress={() => {
                  onActivate(name);
                  onClose();
                }}
              />
            )}
          </ButtonRow>
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
});
