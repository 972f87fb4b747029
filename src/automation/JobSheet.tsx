/*
 * Shows one job in a bottom sheet with its prompt or script, its recent runs and the buttons to
 * run, edit or delete it. The parent owns which job is open: a job shows the sheet, null hides it.
 * Running and deleting go through act, which lets one of them work at a time. Editing a job or
 * opening a run closes the sheet first and then navigates.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useRest } from '@/core/query';
import { endReasonLabel, relativeTime } from '@/foundation/format';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { Row } from '@/foundation/ui/Row';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { openChat } from '@/core/shell/openChat';

import { deleteJob, runJobNow } from './cronActions';
import { jobPath, runsKey, runsOf, runsSchema, type CronJob, type CronRun } from './cronJob';
import { localizeJobName } from './blueprintsZh';
import { jobDetails } from './jobDisplay';

/**
 * Sent as the limit of the runs request, so the backend does the cutting and the list shows what
 * comes back.
 */
const RECENT_RUNS = 15;

export interface JobSheetProps {
  job: CronJob | null;
  language: string;
  onClose: () => void;
  /**
   * Handed to the run and delete actions, so that the parent can read the jobs again after a
   * change.
   */
  onChanged: () => void;
}

/**
 * Joins the parts that have something to say: 'Completed' with 2 messages gives 'Completed · 2
 * msgs'. A missing count or a count of 0 is left out, and with no parts the result is '', which
 * the caller turns into no subtitle.
 */
function runSubtitle(run: CronRun, t: ReturnType<typeof useT>): string {
  const count = run.message_count;
  return [endReasonLabel(run.end_reason), typeof count === 'number' && count !== 0 ? t('{n} msgs', { n: count }) : '']
    .filter(Boolean)
    .join(' · ');
}

export function JobSheet({ job, language, onClose, onChanged }: JobSheetProps) {
  const t = useT();
  const { c } = useTheme();
  // Names the action that is running, so that the run button shows its spinner for a run and not
  // for a deletion.
  const [busy, setBusy] = useState<'run' | 'delete' | null>(null);
  // Hooks must run on each render, even with no job. The empty id just fills the key and the path
  // then, and enabled holds the request back until there is a job.
  const runs = useRest(runsKey(job?.id ?? ''), jobPath(job?.id ?? '', 'runs'), { limit: RECENT_RUNS }, { enabled: job !== null, schema: runsSchema });
  const list = runs.error ? [] : runsOf(runs.data);

  const act = async (kind: 'run' | 'delete') => {
    // While one action is running, a press on either button is ignored.
    if (!job || busy) return;
    setBusy(kind);
    try {
      // A run leaves the sheet open, so that the new entry can appear in its list. A deletion
      // closes it if deleteJob reports true, so a refused confirmation leaves the job on screen.
      if (kind === 'run') await runJobNow(job, onChanged);
      else if (await deleteJob(job, onChanged)) onClose();
    } finally {
      // Runs after a failure too; otherwise both buttons would stay blocked.
      setBusy(null);
    }
  };

  const openRun = (run: CronRun) => {
    // The sheet belongs to the screen below, so it is closed before the chat opens over it.
    onClose();
    openChat({ stored: run.id });
  };

  const edit = () => {
    if (!job) return;
    onClose();
    // The id goes in as a parameter and not as part of the path, so a slash in it, as in
    // 'team/digest', does not add a path segment.
    router.push({ pathname: '/cron/edit', params: { id: job.id } });
  };

  // Empty without a job or without details, and the line is then left out of the sheet.
  const details = job ? jobDetails(job) : '';
  return (
    <Sheet visible={job !== null} onClose={onClose} title={(job && localizeJobName(job.name, language)) || t('Job')}>
      {job ? (
        <View style={styles.column}>
          {job.prompt ? <Text selectable>{job.prompt}</Text> : null}
          {job.script ? (
            <Text mono selectable variant="small" style={[styles.code, { backgroundColor: c.codeBg }]}>
              {job.script}
            </Text>
          ) : null}
          {details ? (
            <Text variant="small" tone="muted">
              {details}
            </Text>
          ) : null}
          {job.last_delivery_error ? (
            <Text variant="small" tone="danger">
              {t('Delivery failed: {e}', { e: job.last_delivery_error })}
            </Text>
          ) : null}
          <ButtonRow>
            <Button label={t('Run now')} icon="play" size="sm" loading={busy === 'run'} onPress={() => void act('run')} />
            <Button label={t('Edit')} icon="pencil" size="sm" variant="secondary" onPress={edit} />
            <Button label={t('Delete')} icon="trash-outline" size="sm" variant="dangerGhost" onPress={() => void act('delete')} />
          </ButtonRow>
          <Text variant="small" weight="semibold" tone="muted" accessibilityRole="header">
            {t('Recent runs')}
          </Text>
          {runs.isLoading ? <ActivityIndicator color={c.accent} /> : null}
          {list.map((run, i) => (
            <Row
              key={run.id}
              icon="time-outline"
              title={relativeTime(run.started_at)}
              subtitle={runSubtitle(run, t) || undefined}
              onPress={() => openRun(run)}
              last={i === list.length - 1}
            />
          ))}
          {!runs.isLoading && list.length === 0 ? (
            <Text variant="small" tone="faint">
              {t('No runs yet.')}
            </Text>
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  code: { padding: space.md, borderRadius: radius.md },
});
