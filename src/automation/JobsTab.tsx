/*
 * Lays out the job list with its loading, error and empty states, a warning while the scheduler
 * looks stopped, and the sheet for the tapped job. Jobs and targets come from the parent; the tab
 * itself reads the profiles and remembers which job is open. Switches and the gateway button call
 * the cron actions directly. The sheet gets a callback that marks the cron reads stale, and
 * changes come back down through the jobs.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useProfiles } from '@/core/profiles/useProfiles';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Icon } from '@/foundation/ui/Icon';
import { Loading } from '@/foundation/ui/Loading';
import { Text } from '@/foundation/ui/Text';

import { invalidateCron, setEnabled, startGateway } from './cronActions';
import type { CronJob, DeliveryTarget } from './cronJob';
import { JobCard } from './JobCard';
import { JobSheet } from './JobSheet';
import { schedulerStalled } from './schedule';

export interface JobsTabProps {
  jobs: readonly CronJob[];
  loading: boolean;
  /**
   * Can be set while jobs still holds entries; the error then stands above the cards and does not
   * replace them.
   */
  error: unknown;
  onRetry: () => void;
  targets: readonly DeliveryTarget[];
  language: string;
}

/**
 * Keeps its own starting flag, so the spinner does not redraw the whole list. Nothing here hides
 * the card: it goes when the jobs no longer count as stalled.
 */
function StalledCard() {
  const t = useT();
  const { c } = useTheme();
  const [starting, setStarting] = useState(false);
  const start = async () => {
    setStarting(true);
    try {
      await startGateway();
    } finally {
      // In finally, so that the button can be pressed again after a failed start.
      setStarting(false);
    }
  };
  return (
    <View accessibilityRole="alert" style={[styles.stalled, { backgroundColor: c.warnSoft, borderColor: c.warn }]}>
      <View style={styles.head}>
        <Icon name="warning-outline" size={20} color={c.warn} />
        <Text weight="semibold" tone="warn" style={styles.fill}>
          {t('Scheduled jobs are not running')}
        </Text>
      </View>
      <Text variant="small">{t('Jobs fire only while the Ostrel gateway is running on the backend. It looks stopped.')}</Text>
      <View style={styles.head}>
        <Button label={t('Start gateway')} size="sm" variant="secondary" loading={starting} onPress={() => void start()} />
      </View>
    </View>
  );
}

export function JobsTab({ jobs, loading, error, onRetry, targets, language }: JobsTabProps) {
  const t = useT();
  // Until the profiles have arrived the cards get an empty list, so the jobs do not wait for them.
  const profiles = useProfiles().data ?? [];
  // The sheet keeps the job as it was when its card was tapped.
  const [open, setOpen] = useState<CronJob | null>(null);

  // Comes after the hooks, since their number must be the same on each render. Loading takes the
  // place of the sheet too, but the open job is kept in this component's state, so the sheet
  // returns with it.
  if (loading) return <Loading />;
  // The blocks below are independent: a failed first read shows both the error and the empty
  // state, and the stalled card can stand above a full list.
  return (
    <View style={styles.column}>
      {error ? <ErrorState error={error} onRetry={onRetry} /> : null}
      {schedulerStalled(jobs) ? <StalledCard /> : null}
      {jobs.length === 0 ? (
        <EmptyState
          icon="calendar-outline"
          title={t('No scheduled jobs')}
          body={t('Ask Ostrel in plain language ("every weekday at 9 summarise my inbox") or create one here.')}
          action={<Button label={t('New job')} icon="add" onPress={() => router.push('/cron/edit')} />}
        />
      ) : null}
      {jobs.map((job) => (
        <JobCard
          key={job.id}
          job={job}
          language={language}
          profiles={profiles}
          targets={targets}
          onOpen={setOpen}
          onToggle={(j, enabled) => void setEnabled(j, enabled)}
        />
      ))}
      <JobSheet job={open} language={language} onClose={() => setOpen(null)} onChanged={() => void invalidateCron()} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  fill: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  stalled: { borderWidth: 1, borderRadius: radius.md, padding: space.lg, gap: space.sm },
});
