/*
 * Lists the installed skills with a text filter and category chips, and offers the Skills Hub on a
 * second tab. useSkillsScreen holds the tab, filter, category and list, and hands over s.shown as
 * the rows to draw. Opening a row and creating a skill both navigate to the same detail route,
 * told apart by the name passed along.
 */
import { router, Stack } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HubTab } from '@/admin/skills/HubTab';
import { NEW_SKILL } from '@/admin/skills/skills';
import { SkillRow } from '@/admin/skills/SkillRow';
import { useSkillsScreen, type SkillsTab } from '@/admin/skills/useSkillsScreen';
import { Chip } from '@/foundation/ui/Chip';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Loading } from '@/foundation/ui/Loading';
import { Screen } from '@/foundation/ui/Screen';
import { Segmented } from '@/foundation/ui/Segmented';
import { TextField } from '@/foundation/ui/TextField';

/**
 * Defined outside the component, so its identity stays the same across renders: rows get a stable
 * onOpen, and the memoised header can use it without listing it as a dependency.
 */
const openSkill = (name: string) => router.push({ pathname: '/skills/[name]', params: { name } });

export default function SkillsScreen() {
  const s = useSkillsScreen();
  // Taken out of s so that the memo below can depend on these two values alone rather than on the
  // whole hook result.
  const { t, rescan } = s;
  const options = useMemo(
    () => ({
      title: t('Skills'),
      headerRight: () => (
        <View style={styles.header}>
          <IconButton icon="refresh" label={t('Rescan skill folders')} onPress={rescan} />
          <IconButton icon="add" label={t('New skill')} onPress={() => openSkill(NEW_SKILL)} />
        </View>
      ),
    }),
    [t, rescan],
  );

  // Pull to refresh is bound to the installed tab; on the hub both the spinner and the handler are
  // switched off. A null category stands for the All chip. The list area tests loading, then
  // error, then an empty result, so "No skills match" cannot appear while the list is still
  // loading or has failed. Skill names serve as keys and also decide which row shows as saving, so
  // they have to be unique.
  return (
    <Screen refreshing={s.tab === 'installed' && s.refreshing} onRefresh={s.tab === 'installed' ? s.refresh : undefined}>
      <Stack.Screen options={options} />
      <Segmented<SkillsTab>
        options={[
          { value: 'installed', label: t('Installed ({n})', { n: s.count }) },
          { value: 'hub', label: t('Skills Hub') },
        ]}
        value={s.tab}
        onChange={s.setTab}
      />
      {s.tab === 'hub' ? (
        <HubTab installed={s.installed} />
      ) : (
        <>
          <TextField placeholder={t('Filter skills')} accessibilityLabel={t('Filter skills')} value={s.filter} onChangeText={s.setFilter} autoCapitalize="none" />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            <Chip label={t('All')} selected={s.category === null} onPress={() => s.chooseCategory(null)} />
            {s.categories.map((name) => (
              <Chip key={name} label={name} selected={s.category === name} onPress={() => s.chooseCategory(name)} />
            ))}
          </ScrollView>
          {s.list.isLoading ? (
            <Loading />
          ) : s.list.isError ? (
            <ErrorState error={s.list.error} onRetry={s.refresh} />
          ) : s.shown.length === 0 ? (
            <EmptyState icon="sparkles-outline" title={t('No skills match')} />
          ) : (
            <View>
              {s.shown.map((skill, i) => (
                <SkillRow key={skill.name} skill={skill} saving={s.saving === skill.name} last={i === s.shown.length - 1} onOpen={openSkill} onToggle={s.toggle} />
              ))}
            </View>
          )}
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row' },
  chips: { gap: 6 },
});
