/*
 * Builds the hub's sections by looking up a fixed table of routes in the feature index, so titles,
 * icons and subtitles come from there. The job list affects a single row, `/cron`, whose subtitle
 * and warning are worked out from the jobs at the moment `now`.
 */
import type { Href } from 'expo-router';

import { buildFeatureIndex } from '@/core/featureSearch/featureIndex';
import type { TFunction } from '@/foundation/i18n/translate';
import type { IconName } from '@/foundation/ui/Icon';

import type { CronJob } from './cronJob';
import { jobSummary } from './jobDisplay';
import { schedulerStalled } from './schedule';

export interface HubRow {
  title: string;
  subtitle?: string;
  icon: IconName;
  route: Href;
  /** A warning beside the title. */
  warning?: string;
}

export interface HubSection {
  title: string;
  rows: HubRow[];
}

/**
 * The order here is the order on screen, and each route must equal an index entry's route exactly.
 */
const SECTIONS: readonly (readonly [string, readonly string[]])[] = [
  ['Scheduling', ['/cron', '/kanban', '/groups', '/agents']],
  ['Reach Ostrel from anywhere', ['/pairing', '/webhooks']],
];

/**
 * The hub's rows: the feature index's entries, the first one summing up the job list, or saying
 * why it could not be read (`jobsFailure`).
 */
export function hubSections(t: TFunction, jobs: readonly CronJob[], now = Date.now(), jobsFailure?: string): HubSection[] {
  const index = buildFeatureIndex(t);
  return SECTIONS.map(([title, routes]) => ({
    title: t(title),
    rows: routes.flatMap((route) => {
      const entry = index.find((e) => e.route === route);
      // A route the index does not hold loses its row, while its section stays.
      if (!entry) return [];
      const row: HubRow = { title: entry.title, subtitle: entry.subtitle, icon: entry.icon, route: entry.route };
      if (route === '/cron') {
        // A failure text replaces the summary, since an unread list would otherwise pass for an
        // empty one.
        row.subtitle = jobsFailure ?? jobSummary(jobs, now);
        if (schedulerStalled(jobs, now)) row.warning = t('not firing');
      }
      return [row];
    }),
  }));
}
