/*
 * Edits a scheduled job, or creates one when the route names none. The editor hook loads the job
 * and holds the draft; each control reads its value from `form` and reports an edit through
 * `change`, so the screen keeps no state of its own. The form is drawn once the hook says it is
 * ready, with loading and failure shown separately before that. Saving is a single action at the
 * end, enabled by the hook's `canSave`.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { SCHEDULE_PRESETS, toggled } from '@/automation/jobForm';
import { NextRunsPreview } from '@/automation/NextRunsPreview';
import { describeScheduleText } from '@/automation/schedule';
import { useJobEditor } from '@/automation/useJobEditor';
import { ModelChooser } from '@/chat/models/ModelChooser';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Chip } from '@/foundation/ui/Chip';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { NewerVersionNotice } from '@/foundation/ui/NewerVersionNotice';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { ToggleRow } from '@/foundation/ui/ToggleRow';
import { targetLabel } from '@/automation/cronJob';

/**
 * Caption for a group of chips, which, unlike a text field, has no label of its own. `children` is
 * typed as a string, so callers pass one finished text, already translated.
 */
function Label({ children }: { children: string }) {
  return (
    <Text variant="small" weight="medium" tone="muted">
      {children}
    </Text>
  );
}

/**
 * The script-only switch decides which inputs exist: on, it shows the script field and hides the
 * prompt and the skills; off, the reverse. Toggling sends `scriptOnly` alone to `change`, so the
 * screen itself does not clear the text typed in the other mode.
 */
export default function CronEdit() {
  const t = useT();
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A query key given twice arrives as an array whatever the type argument says. Anything but a
  // single string is passed on as undefined, the same as opening the screen without an id.
  const e = useJobEditor(typeof id === 'string' ? id : undefined);
  // Every control hands `change` an object with just the key it edits, such as `{ name }` or `{
  // schedule: preset }`. A new field should do the same and leave the rest of the draft alone.
  const { form, change } = e;

  // A preset chip writes its raw text into the schedule field and counts as selected on an exact
  // match, so adding one space by hand deselects it although the field still holds nearly the same
  // text. The preview reads that same field and therefore follows both typing and chips. In the
  // model chooser, the pair of provider "auto" and an empty model name means no fixed model: it is
  // stored as null, and the Model row then reads "default". Any other pick is stored as a provider
  // and model pair, and the row shows the model name alone.
  return (
    <Screen>
      <Stack.Screen options={{ title: e.editing ? t('Edit job') : t('New job') }} />
      {e.loading ? <Loading /> : null}
      {e.failure ? <ErrorState error={e.failure.error} onRetry={e.failure.retry} /> : null}
      {e.ready ? (
        <>
          {e.newer ? <NewerVersionNotice onLoad={e.loadNewer} /> : null}
          <TextField label={t('Name')} placeholder={t('Morning digest')} value={form.name} onChangeText={(name) => change({ name })} />
          {form.scriptOnly ? (
            <TextField
              label={t('Script (runs without the agent)')}
              multiline
              minLines={4}
              mono
              autoCapitalize="none"
              autoCorrect={false}
              value={form.script}
              onChangeText={(script) => change({ script })}
            />
          ) : (
            <TextField
              label={t('What should Ostrel do?')}
              multiline
              minLines={4}
              placeholder={t('Summarise the top Hacker News stories about AI')}
              value={form.prompt}
              onChangeText={(prompt) => change({ prompt })}
            />
          )}
          <TextField
            label={t('Schedule')}
            helper={t('Plain language ("every 2h", "tomorrow at 9am") or cron ("0 9 * * 1-5").')}
            mono
            autoCapitalize="none"
            autoCorrect={false}
            value={form.schedule}
            onChangeText={(schedule) => change({ schedule })}
          />
          <View style={styles.chips}>
            {SCHEDULE_PRESETS.map((preset) => (
              <Chip
                key={preset}
                label={describeScheduleText(preset) ?? preset}
                selected={form.schedule === preset}
                onPress={() => change({ schedule: preset })}
              />
            ))}
          </View>
          <NextRunsPreview schedule={form.schedule} />
          <View style={styles.group}>
            <Label>{t('Deliver results to')}</Label>
            <View style={styles.chips}>
              {e.targets.map((target) => (
                <Chip key={target.id} label={targetLabel(target)} selected={form.deliver === target.id} onPress={() => change({ deliver: target.id })} />
              ))}
            </View>
          </View>
          <Section title={t('Options')}>
            <Row
              icon="hardware-chip-outline"
              title={t('Model')}
              value={form.model?.model ?? t('default')}
              onPress={() => e.setChoosingModel(true)}
            />
            <ToggleRow
              title={t('Script only')}
              subtitle={t('Run a shell script on schedule without calling the model')}
              value={form.scriptOnly}
              onChange={(scriptOnly) => change({ scriptOnly })}
              last
            />
          </Section>
          <TextField
            label={t('Working directory (optional)')}
            placeholder="/home/me/project"
            mono
            autoCapitalize="none"
            autoCorrect={false}
            value={form.workdir}
            onChangeText={(workdir) => change({ workdir })}
          />
          {form.scriptOnly ? null : (
            <View style={styles.group}>
              <Label>{t('Skills to load ({n})', { n: form.skills.length })}</Label>
              <View style={styles.chips}>
                {e.skillChips.map((name) => (
                  <Chip key={name} label={name} selected={form.skills.includes(name)} onPress={() => change({ skills: toggled(form.skills, name) })} />
                ))}
              </View>
            </View>
          )}
          <Button
            label={e.editing ? t('Save changes') : t('Create job')}
            icon="save-outline"
            loading={e.saving}
            disabled={!e.canSave}
            full
            onPress={() => void e.save()}
          />
          <ModelChooser
            visible={e.choosingModel}
            title={t('Model for this job')}
            allowAuto
            onClose={() => e.setChoosingModel(false)}
            onPick={(provider, model) => change({ model: provider === 'auto' && model === '' ? null : { provider, model } })}
          />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * `flexWrap` lets chips run on to further lines; targets and skills come as lists of unknown
 * length and would otherwise overflow the row.
 */
const styles = StyleSheet.create({
  group: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
