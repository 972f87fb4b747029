/*
 * Edits one environment variable in a sheet: a new value can be typed and saved, and a stored one
 * revealed or removed. The parent chooses the variable through name, and the value typed here
 * lasts until name changes or a save succeeds. Save and remove both send the request, refresh the
 * list and then close; if the request fails they show a toast and leave the sheet open.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { confirm } from '@/foundation/ui/dialogs';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toast, toastError } from '@/foundation/ui/toast';

import { openPage } from './oauth';
import { masksValue, refreshEnv, removeVar, revealVar, saveVar, setValueText, type EnvVarSpec } from './envKeys';

interface Props {
  /** The variable being edited; none hides the sheet. */
  name: string | null;
  /**
   * May be undefined while name is set, for instance for a new custom variable. Reveal and Remove
   * are then hidden, and saving still works because it needs only the name.
   */
  spec: EnvVarSpec | undefined;
  onClose: () => void;
}

export function EnvEditor({ name, spec, onClose }: Props) {
  const t = useT();
  const [value, setValue] = useState('');
  const [saving, setSaving] = useState(false);
  // Each opening starts empty: a value typed or revealed for one variable never carries over.
  const [openedFor, setOpenedFor] = useState(name);
  // Resetting while rendering, not in an effect, keeps the old value from being painted under the
  // new name. Once openedFor equals name the condition is false, which ends the loop.
  if (openedFor !== name) {
    setOpenedFor(name);
    setValue('');
  }
  // A reveal answered after the editor moved on to another variable is dropped.
  const shown = useRef(name);
  // An async function keeps the name of the render that started it; the ref gives it the current
  // one to compare with.
  useEffect(() => {
    shown.current = name;
  }, [name]);
  const isSet = spec?.is_set === true;
  const tools = spec?.tools ?? [];

  const save = async () => {
    if (name === null) return;
    setSaving(true);
    try {
      await saveVar(name, value);
    } catch (error) {
      toastError(error);
      setSaving(false);
      return;
    }
    toast(t('Saved {key}', { key: name }), 'success');
    // Cleared as soon as the value is stored, since the sheet stays open until the refresh is
    // done.
    setValue('');
    await refreshEnv();
    setSaving(false);
    onClose();
  };

  const reveal = async () => {
    if (name === null) return;
    try {
      const revealed = await revealVar(name);
      // If Reveal is pressed for A and B is opened before the answer, name is still 'A' while the
      // ref holds 'B', so the value is ignored. A closed sheet leaves null in the ref, with the
      // same result.
      if (shown.current === name) setValue(revealed);
    } catch (error) {
      toastError(error);
    }
  };

  const remove = async () => {
    if (name === null) return;
    if (!(await confirm(t('Remove {key}?', { key: name }), undefined, { destructive: true, confirmLabel: t('Remove') }))) return;
    try {
      await removeVar(name);
    } catch (error) {
      toastError(error);
      return;
    }
    await refreshEnv();
    onClose();
  };

  // Save is disabled for an empty value, so emptying the field does not unset a variable; Remove
  // does that. The text for a variable that is set appears only as the placeholder, so value holds
  // nothing but what was typed or revealed.
  return (
    <Sheet
      visible={name !== null}
      onClose={onClose}
      title={name ?? undefined}
      footer={<Button label={t('Save')} full disabled={value === ''} loading={saving} onPress={() => void save()} />}
    >
      <View style={styles.body}>
        {spec?.description ? (
          <Text variant="small" tone="muted">
            {spec.description}
          </Text>
        ) : null}
        {tools.length ? <Text variant="small">{t('Used by: {tools}', { tools: tools.join(', ') })}</Text> : null}
        <TextField
          label={t('Value')}
          mono
          secret={masksValue(spec)}
          value={value}
          onChangeText={setValue}
          placeholder={isSet ? setValueText(spec, t('set')) : ''}
          autoCapitalize="none"
        />
        <ButtonRow>
          {spec?.url ? <Button size="sm" variant="secondary" icon="open-outline" label={t('Get a key')} onPress={() => openPage(spec.url!)} /> : null}
          {isSet ? <Button size="sm" variant="secondary" icon="eye-outline" label={t('Reveal')} onPress={() => void reveal()} /> : null}
          {isSet ? <Button size="sm" variant="danger" icon="trash-outline" label={t('Remove')} onPress={() => void remove()} /> : null}
        </ButtonRow>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
});
