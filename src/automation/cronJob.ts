import { union } from 'valibot';

import { envelope, flag, isoTime, isRecord, list, maybe, num, record, scalars, text, time } from '@/core/answer';
import { t } from '@/foundation/i18n/translate';

import type { ScheduledJob } from './schedule';

/** One scheduled job of the backend; every field but `id` may be absent. */
export interface CronJob extends ScheduledJob {
  id: string;
  name?: string;
  prompt?: string;
  deliver?: string;
  skills?: string[];
  model?: string | null;
  provider?: string | null;
  workdir?: string | null;
  no_agent?: boolean;
  script?: string | null;
  last_run_at?: string | null;
  last_status?: string | null;
  last_error?: string | null;
  last_delivery_error?: string | null;
  latest_execution?: { started_at?: string | null; finished_at?: string | null } | null;
}

/** One run of a job; `id` is the stored chat session it produced. */
export interface CronRun {
  id: string;
  started_at?: string | number | null;
  end_reason?: string | null;
  message_count?: number | null;
  source?: string | null;
  preview?: string | null;
  title?: string | null;
}

export interface DeliveryTarget {
  id: string;
  name: string;
}

// The checked answers keep the backend's shape: the readers below also read copies the persisted
// cache kept from before, and the enable switch patches the list in place.
const idField = maybe(union([text, num]));

const jobSchema = record({
  id: idField,
  name: maybe(text),
  prompt: maybe(text),
  deliver: maybe(text),
  skills: maybe(scalars(text)),
  model: maybe(text),
  provider: maybe(text),
  workdir: maybe(text),
  no_agent: maybe(flag),
  script: maybe(text),
  enabled: maybe(flag),
  next_run_at: maybe(isoTime),
  last_run_at: maybe(isoTime),
  last_status: maybe(text),
  last_error: maybe(text),
  last_delivery_error: maybe(text),
  scheduler_heartbeat_age_s: maybe(num),
  schedule: maybe(record({ kind: maybe(text), minutes: maybe(num), expr: maybe(text), display: maybe(text) })),
  schedule_display: maybe(text),
  latest_execution: maybe(record({ started_at: maybe(isoTime), finished_at: maybe(isoTime) })),
});

/** The job list, bare or under `jobs`. */
export const jobsSchema = union([list(jobSchema), envelope({ jobs: maybe(list(jobSchema)) })]);

/** One job, bare or under `job`. */
export const jobAnswerSchema = union([record({ job: jobSchema }), jobSchema]);

const runSchema = record({
  id: idField,
  started_at: maybe(time),
  end_reason: maybe(text),
  message_count: maybe(num),
  source: maybe(text),
  preview: maybe(text),
  title: maybe(text),
});

export const runsSchema = union([list(runSchema), envelope({ runs: maybe(list(runSchema)) })]);

export const targetsSchema = record({ targets: maybe(list(record({ id: maybe(text), name: maybe(text) }))) });

export const CRON_KEY = ['cron'] as const;
export const JOBS_KEY = ['cron', 'jobs'] as const;
export const TARGETS_KEY = ['cron', 'targets'] as const;
export const BLUEPRINTS_KEY = ['cron', 'blueprints'] as const;
export const runsKey = (id: string) => ['cron', 'runs', id] as const;
export const jobKey = (id: string) => ['cron', 'job', id] as const;

/** What the screens offer while the backend's targets are unknown. */
export const LOCAL_TARGETS: readonly DeliveryTarget[] = [{ id: 'local', name: 'Local' }];

/** A target's name, in the current language for the two every backend offers. */
export function targetLabel(target: DeliveryTarget): string {
  if (target.id === 'local') return t('Local');
  if (target.id === 'origin') return t('Origin chat');
  return target.name;
}

/** The path of a job, or of one of its actions; ids may hold "/". */
export function jobPath(id: string, action?: string): string {
  return `/api/cron/jobs/${encodeURIComponent(id)}${action ? `/${action}` : ''}`;
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** Records with an id; the list answer is an array, or an object holding it under `field`. */
function recordsOf(answer: unknown, field: string): { id: string; record: Record<string, unknown> }[] {
  const list: unknown = Array.isArray(answer) ? answer : isRecord(answer) ? answer[field] : null;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    if (!isRecord(item)) return [];
    const id = idOf(item.id);
    return id === null ? [] : [{ id, record: item }];
  });
}

export function jobsOf(answer: unknown): CronJob[] {
  return recordsOf(answer, 'jobs').map(({ id, record }) => ({ ...record, id }) as CronJob);
}

export function jobOf(answer: unknown): CronJob | null {
  if (!isRecord(answer)) return null;
  const record = isRecord(answer.job) ? answer.job : answer;
  const id = idOf(record.id);
  return id === null ? null : ({ ...record, id } as CronJob);
}

export function runsOf(answer: unknown): CronRun[] {
  return recordsOf(answer, 'runs').map(({ id, record }) => ({ ...record, id }) as CronRun);
}

export function targetsOf(answer: unknown): readonly DeliveryTarget[] {
  const list = isRecord(answer) && Array.isArray(answer.targets) ? answer.targets : null;
  if (!list) return LOCAL_TARGETS;
  return list.flatMap((item: unknown) =>
    isRecord(item) && typeof item.id === 'string' ? [{ id: item.id, name: typeof item.name === 'string' ? item.name : item.id }] : [],
  );
}

/** The cached list answer with one job's `enabled` changed, in the answer's own shape. */
export function withEnabled(answer: unknown, id: string, enabled: boolean): unknown {
  const patch = (list: unknown[]) => list.map((j) => (isRecord(j) && idOf(j.id) === id ? { ...j, enabled } : j));
  if (Array.isArray(answer)) return patch(answer);
  if (isRecord(answer) && Array.isArray(answer.jobs)) return { ...answer, jobs: patch(answer.jobs) };
  return answer;
}
