/*
 * Lists the backend's environment variables and opens an editor for one of them. The list comes
 * from one query and is narrowed on the device, where visibleVars applies the search, category and
 * both switches together. Pressing a row or naming a custom variable sets editing, which opens the
 * editor; closing it sets editing back to null.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useRest } from '@/core/query';
import { resolveLanguage, useT } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Chip } from '@/foundation/ui/Chip';
import { prompt } from '@/foundation/ui/dialogs';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { TextField } from '@/foundation/ui/TextField';
import { ToggleRow } from '@/foundation/ui/ToggleRow';

import { EnvEditor } from './EnvEditor';
import { customVarName, ENV_KEY, envCategories, FIRST_CATEGORY, envListSchema, setValueText, specOf, varSubtitle, visibleVars } from './envKeys';

/** The backend's .env variables: filters, the rows and the editor of one of them. */
export function EnvKeys() {
  const t = useT();
  const locale = resolveLanguage(useSettings((s) => s.language));
  const list = useRest(ENV_KEY, '/api/env', {}, { schema: envListSchema });
  const [search, setSearch] = useState('');
  // null stands for all categories and is what the All chip sets; the screen starts on a single
  // category instead.
  const [category, setCategory] = useState<string | null>(FIRST_CATEGORY);
  const [onlySet, setOnlySet] = useState(false);
  const [advanced, setAdvanced] = useState(false);
  // Only the name is kept. The spec is looked up in the current list on each render, so an open
  // editor follows a refreshed list.
  const [editing, setEditing] = useState<string | null>(null);

  // Built from the whole list and not from the filtered rows, so typing a search or flipping a
  // switch does not make chips disappear.
  const categories = useMemo(() => envCategories(list.data), [list.data]);
  // Each filter and the locale must also be in the dependency list; one left out would keep the
  // old rows on screen after it changed.
  const rows = useMemo(
    () => visibleVars(list.data, { search, category, onlySet, advanced }, locale),
    [list.data, search, category, onlySet, advanced, locale],
  );

  const addCustom = async () => {
    // A falsy name, whatever was typed, opens nothing. A usable one only opens the editor: nothing
    // is sent to the backend until the value is saved there.
    const name = customVarName(await prompt(t('Variable name'), { placeholder: 'MY_API_KEY' }));
    if (name) setEditing(name);
  };

  // Loading, error and rows are separate conditions, so an error does not hide rows that are
  // already there. The last flag goes to the final row by index, so with three rows it is set at
  // index 2.
  return (
    <>
      <TextField
        placeholder={t('Search keys')}
        accessibilityLabel={t('Search keys')}
        value={search}
        onChangeText={setSearch}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <Chip label={t('All')} selected={category === null} onPress={() => setCategory(null)} />
        {categories.map((name) => (
          <Chip key={name} label={name} selected={category === name} onPress={() => setCategory(name)} />
        ))}
      </ScrollView>
      <Section>
        <ToggleRow title={t('Only keys that are set')} value={onlySet} onChange={setOnlySet} />
        <ToggleRow title={t('Show advanced')} value={advanced} onChange={setAdvanced} last />
      </Section>
      {list.isLoading ? <Loading /> : null}
      {list.isError ? <ErrorState error={list.error} onRetry={() => void list.refetch()} /> : null}
      {rows.length ? (
        <Section>
          {rows.map(({ name, spec }, i) => (
            <Row
              key={name}
              mono
              title={name}
              subtitle={varSubtitle(spec) || undefined}
              value={setValueText(spec, t('set'))}
              onPress={() => setEditing(name)}
              last={i === rows.length - 1}
            />
          ))}
        </Section>
      ) : null}
      <Button variant="secondary" icon="add" label={t('Add a custom variable')} onPress={() => void addCustom()} />
      <EnvEditor name={editing} spec={editing === null ? undefined : specOf(list.data, editing)} onClose={() => setEditing(null)} />
    </>
  );
}

const styles = StyleSheet.create({ chips: { gap: space.sm } });
