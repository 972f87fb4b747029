/*
 * Shows one skill as rendered Markdown, edits its text, or creates a new skill, depending on the
 * flags from useSkillDetail. The route's name selects the skill, and the hook owns the text, the
 * form fields, the mode and saving. Editor and preview both read s.text, so the preview reflects
 * what has been typed, saved or not.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { previewMarkdown } from '@/admin/skills/skills';
import { useSkillDetail } from '@/admin/skills/useSkillDetail';
import { Markdown } from '@/chat/markdown/Markdown';
import { useTheme } from '@/foundation/theme/theme';
import { Button } from '@/foundation/ui/Button';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Loading } from '@/foundation/ui/Loading';
import { NewerVersionNotice } from '@/foundation/ui/NewerVersionNotice';
import { Screen } from '@/foundation/ui/Screen';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

export default function SkillDetail() {
  const { name = '' } = useLocalSearchParams<{ name: string }>();
  const s = useSkillDetail(name);
  const { t, creating, editing, toggleEditing } = s;
  const { c } = useTheme();
  // Memoised so the header gets a new options object only when the title, mode or handler changes,
  // not on each keystroke in the editor. While creating there is no preview toggle. When editing,
  // the eye icon leads to the preview; otherwise the pencil leads to the editor.
  const options = useMemo(
    () => ({
      title: creating ? t('New skill') : name,
      headerRight: creating
        ? undefined
        : () => <IconButton icon={editing ? 'eye-outline' : 'pencil'} label={editing ? t('Preview') : t('Edit')} onPress={toggleEditing} />,
    }),
    [creating, editing, name, t, toggleEditing],
  );

  // A new skill has no content to wait for, so it counts as loaded at once. Testing for data
  // before looking at isError also means that an error arriving while data is present leaves the
  // editor or preview on screen.
  const loaded = creating || s.content.data !== undefined;
  return (
    <Screen>
      <Stack.Screen options={options} />
      {!loaded ? (
        s.content.isError ? (
          <ErrorState error={s.content.error} onRetry={() => void s.content.refetch()} />
        ) : (
          <Loading />
        )
      ) : (
        <>
          {creating ? (
            <>
              <TextField label={t('Name')} placeholder="my-skill" helper={t('Lowercase, dashes allowed.')} mono value={s.newName} onChangeText={s.setNewName} autoCapitalize="none" />
              <TextField label={t('Category (optional)')} placeholder="productivity" value={s.category} onChangeText={s.setCategory} autoCapitalize="none" />
            </>
          ) : s.content.data?.path ? (
            <Text variant="caption" tone="faint" mono selectable>
              {s.content.data.path}
            </Text>
          ) : null}
          {editing ? (
            <>
              {s.newer ? <NewerVersionNotice onLoad={s.loadNewer} /> : null}
              <TextField label="SKILL.md" mono multiline minLines={18} value={s.text} onChangeText={s.setText} autoCapitalize="none" />
              <Button icon="save-outline" label={creating ? t('Create skill') : t('Save')} loading={s.saving} disabled={!s.canSave} onPress={s.save} />
            </>
          ) : s.text ? (
            <View style={[styles.card, { borderColor: c.border }]}>
              <Markdown text={previewMarkdown(s.text)} />
            </View>
          ) : null}
        </>
      )}
    </Screen>
  );
}

/**
 * The border colour is missing here because it depends on the active theme and is added at render
 * time.
 */
const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: 12 },
});
