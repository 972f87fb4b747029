/*
 * Shows the sheet for adding an item to the vault and owns the draft behind it. Fields are drawn
 * from the chosen kind's spec, and what is typed collects in one draft that addItem turns into a
 * request. A successful save resets the draft, refreshes the vault and closes the sheet; a failed
 * one shows the error and leaves everything as typed.
 */
import { useState } from 'react';

import { refreshRoot } from '@/core/profileWrites';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { Segmented } from '@/foundation/ui/Segmented';
import { Sheet } from '@/foundation/ui/Sheet';
import { TextField } from '@/foundation/ui/TextField';
import { toast, toastError } from '@/foundation/ui/toast';

import { addItem, KINDS, kindSpec, VAULT_KEY, type AddDraft, type VaultKind } from './vault';

/**
 * Used for the first render and again after each save. It is a shared constant, so updates spread
 * it into a new object and never change it.
 */
const EMPTY: AddDraft = { kind: 'login', label: '', website: '', typed: {} };

/**
 * Stays mounted with the screen: the label and website survive closing it, typed secret fields
 * survive switching kinds but not closing, so no secret outlives the sheet in memory.
 */
export function AddItem({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const t = useT();
  const [draft, setDraft] = useState<AddDraft>(EMPTY);
  const [saving, setSaving] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  // Compares with the previous render to catch the moment of opening or closing. Doing so during
  // render drops the secrets without waiting for an effect, and the guard ends the repetition once
  // both values agree.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) setDraft((d) => ({ ...d, typed: {} }));
  }
  const spec = kindSpec(draft.kind);
  // Patches the latest draft rather than the one this render saw, so edits batched together do not
  // overwrite each other.
  const edit = (patch: Partial<AddDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const save = async () => {
    setSaving(true);
    try {
      // Throws when the backend refuses, which skips the reset and the closing below.
      await addItem(draft);
      toast(t('Saved to the vault'), 'success');
      // Keeps the kind, so after saving a card the next item starts on the card tab with empty
      // fields.
      setDraft((d) => ({ ...EMPTY, kind: d.kind }));
      // Not awaited, so the sheet closes without waiting for the list to be read.
      void refreshRoot(VAULT_KEY);
      onClose();
    } catch (e) {
      toastError(e);
    } finally {
      // Runs after success and failure alike; otherwise a refused save would leave the button
      // loading.
      setSaving(false);
    }
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('Add to the vault')}
      footer={<Button full label={t('Save')} loading={saving} disabled={!draft.label.trim()} onPress={() => void save()} />}
    >
      <Segmented<VaultKind> options={KINDS.map((k) => ({ value: k.kind, label: t(k.segment) }))} value={draft.kind} onChange={(kind) => edit({ kind })} />
      <TextField
        label={t('Label')}
        autoCapitalize="none"
        placeholder={spec.translatePlaceholder ? t(spec.placeholder) : spec.placeholder}
        value={draft.label}
        onChangeText={(label) => edit({ label })}
      />
      {draft.kind === 'login' ? (
        <TextField
          label={t('Website')}
          autoCapitalize="none"
          keyboardType="url"
          placeholder="https://example.com"
          value={draft.website}
          onChangeText={(website) => edit({ website })}
        />
      ) : null}
      {spec.fields.map((field) => (
        <TextField
          key={field.key}
          label={field.literal ? field.label : t(field.label)}
          autoCapitalize="none"
          secret={field.masked}
          value={draft.typed[field.key] ?? ''}
          onChangeText={(text) => setDraft((d) => ({ ...d, typed: { ...d.typed, [field.key]: text } }))}
        />
      ))}
    </Sheet>
  );
}
