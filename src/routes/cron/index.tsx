/*
 * Shows scheduled jobs and blueprints as two segments of one screen. Jobs and delivery targets are
 * read here, not in the tab, so the job count in the segment label stays available while the
 * blueprints are open. The header button leads to the job editor, and creating a job from a
 * blueprint leads back to the list.
 */
import { router, Stack } from 'expo-router';
import { useMemo, useState } from 'react';

import { BlueprintsTab } from '@/automation/BlueprintsTab';
import { invalidateCron } from '@/automation/cronActions';
import { JOBS_KEY, jobsOf, jobsSchema, TARGETS_KEY, targetsOf, targetsSchema } from '@/automation/cronJob';
import { JobsTab } from '@/automation/JobsTab';
import { useRest } from '@/core/query';
import { resolveLanguage, useT } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { IconButton } from '@/foundation/ui/IconButton';
import { Screen } from '@/foundation/ui/Screen';
import { Segmented } from '@/foundation/ui/Segmented';

type Segment = 'jobs' | 'blueprints';

function NewJobButton() {
  const t = useT();
  return <IconButton icon="add" label={t('New job')} onPress={() => router.push('/cron/edit')} />;
}

export default function CronScreen() {
  const t = useT();
  const language = resolveLanguage(useSettings((s) => s.language));
  const [segment, setSegment] = useState<Segment>('jobs');
  const list = useRest(JOBS_KEY, '/api/cron/jobs', {}, { schema: jobsSchema });
  // Kept apart from the jobs read so that its failure does not block the list: on error the tab
  // gets `targetsOf(null)`, and just the jobs error is handed down for display.
  const targets = useRest(TARGETS_KEY, '/api/cron/delivery-targets', {}, { schema: targetsSchema });
  const jobs = jobsOf(list.data);
  // A new header function on every draw would set the options again and draw again, without end;
  // the header calls it as a plain function, so the button's hooks live in a component of its own.
  const options = useMemo(() => ({ title: t('Scheduled jobs'), headerRight: () => <NewJobButton /> }), [t]);

  // The pull indicator is limited to fetches after the first one; during the first load the tab is
  // told through `loading` instead, so the two do not show together.
  return (
    <Screen refreshing={list.isFetching && !list.isLoading} onRefresh={() => void invalidateCron()}>
      <Stack.Screen options={options} />
      <Segmented
        options={[
          { value: 'jobs', label: t('Jobs ({n})', { n: jobs.length }) },
          { value: 'blueprints', label: t('Blueprints') },
        ]}
        value={segment}
        onChange={setSegment}
      />
      {segment === 'jobs' ? (
        <JobsTab
          jobs={jobs}
          loading={list.isLoading}
          error={list.error}
          onRetry={() => void list.refetch()}
          targets={targets.error ? targetsOf(null) : targetsOf(targets.data)}
          language={language}
        />
      ) : (
        <BlueprintsTab
          onCreated={() => {
            // Switches to the jobs list at once and then marks the cron data stale, without
            // waiting, so the new job appears when the refetch arrives.
            setSegment('jobs');
            void invalidateCron();
          }}
        />
      )}
    </Screen>
  );
}
