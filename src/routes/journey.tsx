/*
 * Shows what has been learned, grouped by day, with totals and a filter for skills or memories.
 * useJourneyScreen owns the filter, the groups and the opened node; choosing an entry in DayGroups
 * sets the node that LearningNodeSheet displays, and closing the sheet goes back through the same
 * hook.
 */
import { Stack } from 'expo-router';

import { DayGroups, JourneyTotals } from '@/admin/journey/JourneyParts';
import { LearningNodeSheet } from '@/admin/journey/LearningNodeSheet';
import type { JourneyFilter } from '@/admin/journey/learning';
import { useJourneyScreen } from '@/admin/journey/useJourneyScreen';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { Screen } from '@/foundation/ui/Screen';
import { Segmented } from '@/foundation/ui/Segmented';

export default function JourneyScreen() {
  const s = useJourneyScreen();
  const { t } = s;
  // Built inside the component because the labels need t; the values are what setFilter receives.
  const filters: { value: JourneyFilter; label: string }[] = [
    { value: 'all', label: t('All') },
    { value: 'skill', label: t('Skills') },
    { value: 'memory', label: t('Memories') },
  ];
  // The empty message is suppressed in the error state, since a failed read says nothing about
  // whether anything was learned. Totals wait for loaded, so no figures appear before there is
  // data behind them.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Learning journey') }} />
      <Screen refreshing={s.pulling} onRefresh={s.refresh}>
        <ReadStateView state={s.state} onRetry={s.retry} />
        {s.loaded ? <JourneyTotals stats={s.stats} /> : null}
        <Segmented options={filters} value={s.filter} onChange={s.setFilter} />
        {s.empty && s.state.kind !== 'error' ? (
          <EmptyState icon="map-outline" title={t('No learning yet')} body={t('Keep using Ostrel; the skills and memories it picks up map out here.')} />
        ) : null}
        <DayGroups groups={s.groups} onOpen={s.open} />
      </Screen>
      <LearningNodeSheet node={s.node} onClose={s.close} />
    </>
  );
}
