import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { FieldInput } from '@/foundation/ui/FieldInput';
import { Loading } from '@/foundation/ui/Loading';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import { fieldValue, runProviderSetup, saveProviderSettings, useProviderConfig, type Edits } from './memory';

export interface ProviderSheetProps {
  name: string | null;
  active: boolean;
  onClose: () => void;
  onActivate: (name: string) => void;
}

/** One memory provider's settings and setup. */
export function ProviderSheet({ name, active, onClose, onActivate }: ProviderSheetProps) {
  const t = useT();
  const config = useProviderConfig(name);
  // Edits belong to the provider they were typed for: a key must never reach another one's save or setup.
  const [typed, setTyped] = useState<{ name: string | null; edits: Edits }>({ name, edits: {} });
  const edits = typed.name === name ? typed.edits : {};
  const [busy, setBusy] = useState<'save' | 'setup' | null>(null);
  const fields = config.data?.fields ?? [];

  const edit = (key: string, value: unknown) => setTyped({ name, edits: { ...edits, [key]: value } });

  const save = async (provider: string) => {
    setBusy('save');
    try {
      if (await saveProviderSettings(provider, edits)) setTyped({ name: provider, edits: {} });
    } finally {
      setBusy(null);
    }
  };

  const setup = async (provider: string) => {
    setBusy('setup');
    try {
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
