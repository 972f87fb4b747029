/*
 * Turns a job record into the short texts and the badge that cards, the job sheet and the hub
 * show. Small functions each give one piece, and the joining ones (`infoLine`, `jobDetails`,
 * `jobCardLabel`) drop empty pieces before adding separators. Functions that judge lateness take
 * `now`, so a caller can have several of them agree on one moment. `isPaused` is asked before any
 * next run is considered, because a paused job's stored time says nothing about lateness.
 */
import { profileDisplayName, type AgentProfile } from '@/core/profiles/profileNames';
import { firstChars, relativeTime } from '@/foundation/format';
import { t } from '@/foundation/i18n/translate';
import type { BadgeTone } from '@/foundation/ui/Badge';

import { localizeJobName } from './blueprintsZh';
import type { CronJob, DeliveryTarget } from './cronJob';
import { describeSchedule, jobOverdue } from './schedule';

/** The badge turns to "Overdue" only after the scheduler's own grace. */
const BADGE_LATE_MS = 180000;
const TITLE_CHARS = 60;
const BOT_CHAT = 'bot-chat:';

/**
 * A job without `enabled` counts as active; an explicit false is needed to pause it.
 */
export const isPaused = (job: CronJob): boolean => job.enabled === false;

export function jobTitle(job: CronJob, language: string): string {
  // `||` rather than `??`, so that empty texts are passed over too. The id comes last because it
  // is the one field a job must have.
  return localizeJobName(job.name, language) || firstChars(job.prompt ?? '', TITLE_CHARS) || job.id;
}

/** The schedule in words, then how far the next run is, or how late it is. */
export function scheduleLine(job: CronJob, now = Date.now()): { text: string; due?: { text: string; overdue: boolean } } {
  const text = describeSchedule(job);
  if (isPaused(job) || !job.next_run_at) return { text };
  const when = relativeTime(job.next_run_at);
  return jobOverdue(job, now)
    ? { text, due: { text: t('overdue {when}', { when }), overdue: true } }
    : { text, due: { text: t('next {when}', { when }), overdue: false } };
}

/**
 * The order of the checks is the priority: paused, late, running, then the last result. Moving the
 * status check up would hide a stalled or running job behind its previous outcome.
 */
export function jobBadge(job: CronJob, now = Date.now()): { label: string; tone: BadgeTone } | null {
  if (isPaused(job)) return { label: t('Paused'), tone: 'default' };
  // NaN stands for both a missing and an unreadable time; either way the job goes on to its run
  // state.
  const next = job.next_run_at ? Date.parse(job.next_run_at) : NaN;
  if (!Number.isNaN(next) && next < now - BADGE_LATE_MS) return { label: t('Overdue'), tone: 'warn' };
  const run = job.latest_execution;
  if (run?.started_at && !run.finished_at) return { label: t('Running'), tone: 'accent' };
  const status = job.last_status ?? '';
  // The text after the bar belongs to the translation key and is not shown: the label reads "OK".
  if (status === 'ok' || status === 'success') return { label: t('OK|job status'), tone: 'success' };
  // Any other non-empty status, such as "timeout", reads as failed; a job without a status gets no
  // badge.
  return status ? { label: t('Failed'), tone: 'danger' } : null;
}

/** The name of an agent profile, as the lists show it. */
export function profileLabel(name: string, profiles: readonly AgentProfile[]): string {
  const profile = profiles.find((p) => p.name === name);
  return profile ? profileDisplayName(profile) : name;
}

export function deliveryLabel(
  deliver: string | undefined,
  language: string,
  profiles: readonly AgentProfile[],
  targets: readonly DeliveryTarget[],
): string | undefined {
  if (!deliver) return undefined;
  if (deliver === 'local') return t('Saved on the backend');
  if (deliver === 'origin') return language === 'zh' ? '当前智能体' : 'origin';
  // The prefix is cut off to leave the profile's name: `bot-chat:writer` gives `writer`.
  if (deliver.startsWith(BOT_CHAT)) return `发到「${profileLabel(deliver.slice(BOT_CHAT.length), profiles)}」`;
  // A target missing from the list still shows something, namely its raw id.
  return targets.find((target) => target.id === deliver)?.name ?? deliver;
}

export function infoLine(
  job: CronJob,
  language: string,
  profiles: readonly AgentProfile[],
  targets: readonly DeliveryTarget[],
): string {
  return [
    job.last_run_at ? t('Last run {when}', { when: relativeTime(job.last_run_at) }) : undefined,
    deliveryLabel(job.deliver, language, profiles, targets),
    job.no_agent === true ? t('script') : undefined,
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The muted detail line of a job's sheet. */
export function jobDetails(job: CronJob): string {
  const skills = job.skills ?? [];
  return [describeSchedule(job), job.model, job.workdir, skills.length ? t('skills: {s}', { s: skills.join(', ') }) : undefined]
    .filter(Boolean)
    .join(' · ');
}

/**
 * What a job's card reads, in the order its face shows it but its state first, so that a failed
 * or paused job does not sound like a healthy one.
 */
export function jobCardLabel(
  job: CronJob,
  language: string,
  profiles: readonly AgentProfile[],
  targets: readonly DeliveryTarget[],
  now = Date.now(),
): string {
  const line = scheduleLine(job, now);
  // The badge and the schedule line get the same `now`, so they cannot judge lateness at different
  // moments.
  return [jobBadge(job, now)?.label, jobTitle(job, language), line.text, line.due?.text, job.prompt, infoLine(job, language, profiles, targets), job.last_error]
    .filter(Boolean)
    .join(', ');
}

/** The hub's line on the job list. */
export function jobSummary(jobs: readonly CronJob[], now = Date.now()): string {
  if (jobs.length === 0) return t('Cron jobs in plain language, delivered anywhere');
  // Unreadable times are filtered out first, since a NaN in the comparison would leave the order
  // undefined. `filter` also makes a new array, so the sort leaves the caller's list alone.
  const due = jobs
    .filter((j) => !isPaused(j) && j.next_run_at && !Number.isNaN(Date.parse(j.next_run_at)))
    .sort((a, b) => Date.parse(a.next_run_at!) - Date.parse(b.next_run_at!));
  const first = due[0];
  // Just the soonest job is looked at: if it is late, no next run is named. `n` counts the whole
  // list, paused jobs included.
  if (first && !jobOverdue(first, now)) return t('{n} jobs · next {when}', { n: jobs.length, when: relativeTime(first.next_run_at) });
  return t('{n} jobs', { n: jobs.length });
}
