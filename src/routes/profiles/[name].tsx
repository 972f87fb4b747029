/*
 * Shows one agent profile and lets the user edit it: avatar, name, description, personality text,
 * model, and the switches for toolsets, skills and MCP. Reading and saving these fields goes
 * through the detail hook, while actions on the profile as a whole, such as export or delete, are
 * standalone functions called with its slug. The header is drawn straight away; the sections below
 * wait until details have been read, and until then the read state view stands in for them.
 */
import { Stack } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { ProfileSwitches } from '@/agents/profiles/ProfileSwitches';
import { deleteProfile, exportProfile, makeDefault, pickAvatar, renameProfile, retitle, showSetupCommand, workHere } from '@/agents/profiles/profileActions';
import { useProfileDetail } from '@/agents/profiles/useProfileDetail';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { ProfileAvatar } from '@/chat/avatars/ProfileAvatar';
import { ModelChooser } from '@/chat/models/ModelChooser';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { NewerVersionNotice } from '@/foundation/ui/NewerVersionNotice';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Segmented } from '@/foundation/ui/Segmented';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

/**
 * Maps each tab value from the hook to the text handed to t at render time, so translation follows
 * the current language. A tab added to the hook needs an entry here; as const keeps the labels as
 * literal types instead of plain strings.
 */
const TAB_LABELS = { toolsets: 'Toolsets', skills: 'Skills', mcp: 'MCP' } as const;

export default function ProfileDetail() {
  const s = useProfileDetail();
  // The slug identifies the profile in the calls, and the title is what people see. Retitling
  // takes both, since it starts from the text on screen; renaming, exporting and deleting take the
  // slug alone.
  const { t, slug, details } = s;
  // Undefined until the details arrive, and possibly after that too, hence the optional access and
  // the fallbacks to the global model wherever it is shown.
  const model = details?.model;
  // The line under the title joins model and provider after dropping empty parts: 'm' with
  // provider 'p' gives 'm · p', and without a provider just 'm', with no dangling dot. No default
  // model at all gives the global model text. The description and the personality each have their
  // own draft and their own notice for loading a newer version. They share one busy value,
  // compared by name, so saving one does not put a spinner on the other's button. The model
  // chooser sits outside the scrolling screen and is opened from the model row.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: s.title }} />
      <Screen refreshing={s.pulling} onRefresh={s.refresh}>
        <View style={styles.head}>
          <Pressable accessibilityRole="button" accessibilityLabel={t('Change avatar')} onPress={() => void pickAvatar(slug)}>
            <ProfileAvatar name={slug} size={72} />
          </Pressable>
          <View style={styles.headText}>
            {/* The one place the whole name shows: it wraps as far as it needs. */}
            <Text variant="h2">
              {s.title}
            </Text>
            {details ? (
              <Text variant="small" tone="muted">
                {model?.default ? [model.default, model.provider].filter(Boolean).join(' · ') : t('Uses the global model')}
              </Text>
            ) : null}
          </View>
        </View>
        <ReadStateView state={s.state} onRetry={s.retry} />
        {details ? (
          <>
            <Section title={t('Agent')}>
              <Row title={t('Name')} value={s.title} onPress={() => void retitle(slug, s.title)} last />
            </Section>
            <Section title={t('Use')}>
              <Row title={t('Work in this profile on this phone')} icon="phone-portrait-outline" onPress={() => void workHere(slug)} />
              <Row title={t('Make it the default on the backend')} subtitle={t('Used by the CLI and new gateway sessions')} icon="star-outline" onPress={() => void makeDefault(slug)} />
              <Row title={t('Show setup command')} icon="terminal-outline" onPress={() => void showSetupCommand(slug)} last />
            </Section>
            <Section title={t('Description')} plain>
              {s.description.newer ? <NewerVersionNotice onLoad={s.description.loadNewer} /> : null}
              <TextField value={s.description.text} onChangeText={s.description.setText} placeholder={t('What this agent is for')} accessibilityLabel={t('Description')} multiline minLines={2} />
              <View style={styles.buttons}>
                <Button label={t('Save')} size="sm" onPress={s.saveDescription} loading={s.busy === 'description'} disabled={s.busy === 'description'} />
                <Button label={t('Write one for me')} size="sm" variant="secondary" icon="sparkles-outline" onPress={() => void s.writeDescription()} />
              </View>
            </Section>
            <Section title={t('Personality — SOUL.md')} plain>
              {s.soul.newer ? <NewerVersionNotice onLoad={s.soul.loadNewer} /> : null}
              <TextField value={s.soul.text} onChangeText={s.soul.setText} accessibilityLabel={t('Personality — SOUL.md')} multiline minLines={8} />
              <Button label={t('Save personality')} size="sm" onPress={s.saveSoul} loading={s.busy === 'soul'} disabled={s.busy === 'soul'} />
            </Section>
            <Section title={t('Model')}>
              <Row title={model?.default || t('Global default')} subtitle={model?.provider || undefined} icon="hardware-chip-outline" onPress={s.openChooser} last />
            </Section>
            <Segmented options={s.tabs.map((value) => ({ value, label: t(TAB_LABELS[value]) }))} value={s.tab} onChange={s.setTab} />
            <Section>
              <ProfileSwitches list={s.tab} items={s.items} onToggle={s.toggle} t={t} />
            </Section>
            <Section title={t('Manage')}>
              <Row title={t('Rename')} icon="create-outline" onPress={() => void renameProfile(slug)} />
              <Row
                title={t('Export as archive')}
                subtitle={t('Saved on the backend; share it to clone this agent elsewhere')}
                icon="archive-outline"
                onPress={() => void exportProfile(slug)}
              />
              <Row title={t('Delete profile')} icon="trash-outline" danger onPress={() => void deleteProfile(slug)} last />
            </Section>
          </>
        ) : null}
      </Screen>
      <ModelChooser visible={s.choosing} title={t('Model for {name}', { name: slug })} onClose={s.closeChooser} onPick={s.pickModel} />
    </>
  );
}

/**
 * The flexible headText gives a long title the width left beside the avatar to wrap in, instead of
 * running off the edge. The description's two buttons may wrap too, which leaves room for longer
 * translations.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  headText: { flex: 1, gap: 2 },
  buttons: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
});
