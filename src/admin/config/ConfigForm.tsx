/*
 * Draws an input for each shown setting and writes back only the edited ones. The schema read
 * decides which fields exist and how they look; the values read fills those without an edit. Edits
 * are held by dotted key outside the fields, so they outlive a category switch or a search, and
 * list fields have their typed text in a second map beside them. A save reads the values afresh,
 * checks the edits against them, writes, reads back, and only then empties both maps.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeyedEdits, withoutKeys } from '@/core/guardedSave';
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Chip } from '@/foundation/ui/Chip';
import { ChipRow } from '@/foundation/ui/ChipRow';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { FieldInput } from '@/foundation/ui/FieldInput';
import { Loading } from '@/foundation/ui/Loading';
import { NewerVersionNotice } from '@/foundation/ui/NewerVersionNotice';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toast, toastError } from '@/foundation/ui/toast';

import { configSchemaSchema, configValuesSchema, DEFAULT_CATEGORY, listText, parseListText, shownKeys, specOf, valueAt, type SchemaField } from './configFields';
import { refreshConfig, saveSettings } from './configWrites';

/** The settings the backend's schema describes; only what the user changed is saved. */
export function ConfigForm() {
  const t = useT();
  const schema = useRest(['config', 'schema'], '/api/config/schema', {}, { schema: configSchemaSchema });
  const values = useRest(['config', 'values'], '/api/config', {}, { schema: configValuesSchema });
  // Stays as chosen while a search hides the chips, so emptying the search returns to the same
  // category.
  const [category, setCategory] = useState(DEFAULT_CATEGORY);
  const [search, setSearch] = useState('');
  // In the order the keys were first changed: a Map keeps it, whatever the keys look like.
  const keyed = useKeyedEdits();
  const pending = keyed.edits;
  // List fields keep their text as typed; the pending value is what the text stands for.
  const [listTexts, setListTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [saving, setSaving] = useState(false);

  // These early returns must stay below every hook above, since React needs the same hooks in the
  // same order on each render.
  if (schema.isLoading || values.isLoading) return <Loading />;
  const failed = schema.error ?? values.error;
  if (failed) {
    return (
      <ErrorState
        error={failed}
        onRetry={() => {
          // Only one error is shown even if both reads failed, so both are read again.
          void schema.refetch();
          void values.refetch();
        }}
      />
    );
  }

  const fields = schema.data?.fields ?? {};
  // Counts every setting in the schema, not the shown ones, which shownKeys filters and cuts at
  // MAX_SHOWN.
  const total = Object.keys(fields).length;
  const keys = shownKeys(fields, category, search);
  // The third argument is the value last read from the backend at that key, handed over with each
  // edit.
  const change = (key: string, value: unknown) => keyed.edit(key, value, valueAt(values.data, key));
  const loadNewer = () => {
    // A list field prefers its typed text to its value, so without this step a conflicting list
    // would go on showing the old lines after the newer version was loaded.
    setListTexts((m) => withoutKeys(m, keyed.conflicts));
    keyed.loadNewer();
  };
  // Asks whether the key is there, not what it holds: an edit to false, null or an empty text must
  // win over the backend's value.
  const current = (key: string) => (pending.has(key) ? pending.get(key) : valueAt(values.data, key));

  const save = async () => {
    const sent = pending;
    setSaving(true);
    try {
      // With throwOnError a failed read lands in the catch, so nothing is written without fresh
      // values to check against.
      const fresh = (await values.refetch({ throwOnError: true })).data;
      // A refused check ends the save before the write and keeps the edits; the finally block
      // still frees the button.
      if (!keyed.check((key) => valueAt(fresh, key))) return;
      await saveSettings(sent);
      toast(t('Configuration saved — new chats pick it up'), 'success');
      // Emptied once the values are read back, so the fields never flash the old values.
      await refreshConfig();
      keyed.clear();
      setListTexts(new Map());
    } catch (e) {
      // A failure in any awaited step skips the two clearing calls, so the edits stay and the save
      // can be pressed again.
      toastError(e);
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <TextField
        placeholder={t('Search {n} settings', { n: total })}
        accessibilityLabel={t('Search {n} settings', { n: total })}
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
      />
      {search === '' ? (
        <ChipRow>
          {(schema.data?.category_order ?? []).map((name) => (
            <Chip key={name} label={name} selected={name === category} onPress={() => setCategory(name)} />
          ))}
        </ChipRow>
      ) : null}
      {keyed.conflicts.length > 0 ? <NewerVersionNotice onLoad={loadNewer} /> : null}
      {keys.length ? (
        <Section>
          <View style={styles.fields}>
            {keys.map((key) => {
              const field: SchemaField = fields[key] ?? {};
              if (field.type === 'list') {
                return (
                  <ListField
                    key={key}
                    name={key}
                    field={field}
                    text={listTexts.get(key) ?? listText(current(key))}
                    onChange={(text) => {
                      // Drawn from the parsed value alone, "web" plus a line break would become
                      // ['web'] and come back as "web", swallowing the line break just typed.
                      setListTexts((m) => new Map(m).set(key, text));
                      change(key, parseListText(text));
                    }}
                  />
                );
              }
              return <FieldInput key={key} spec={specOf(key, field, t)} value={current(key)} onChange={(v) => change(key, v)} />;
            })}
          </View>
        </Section>
      ) : (
        <Text tone="muted">{t('No settings match.')}</Text>
      )}
      <Button
        label={t('Save {n} changes', { n: pending.size })}
        icon="save-outline"
        disabled={pending.size === 0}
        loading={saving}
        onPress={() => void save()}
      />
    </>
  );
}

/**
 * Holds no text of its own: the form passes it in, so the text survives when a category switch
 * unmounts the field.
 */
function ListField({ name, field, text, onChange }: { name: string; field: SchemaField; text: string; onChange: (text: string) => void }) {
  const t = useT();
  return (
    <TextField
      label={name}
      helper={`${field.description ?? ''} ${t('(one per line)')}`}
      value={text}
      onChangeText={onChange}
      multiline
      minLines={2}
      mono
      autoCapitalize="none"
    />
  );
}

const styles = StyleSheet.create({
  // The card's inner padding, as the kit's cards have it.
  fields: { gap: space.lg, padding: space.lg },
});
