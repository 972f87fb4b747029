import { firstChars } from '@/foundation/format';
import { t } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { plainStorage } from '@/foundation/storage';

import { isRecord } from '../chat/wireReaders';
import type { OstrelConnection } from '../runtime';
import { CHANNELS } from './channels';
import { diffCronRuns, type SeenMap, type WatchedJob } from './diffCronRuns';
import { noticeToast } from './noticeUi';
import { firstFilledText, notify } from './notify';
import { previewText } from './previewText';

/** What a check needs of a connection: its identity, its selected profile and its REST client. */
export type CronConnection = Pick<OstrelConnection, 'id' | 'profile' | 'rest'>;

/** Runs older than this when first seen are recorded but not announced. */
export const RECENT_RUN_MS = 86400000;
/** Runs announced one by one; the rest are summed up in one notice. */
export const ANNOUNCED_RUNS = 5;
const NAME_CHARS = 40;
const BODY_CHARS = 180;
const SILENT_SOURCE = 'cron_output';

type Json = Record<string, unknown>;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

const SEEN_PREFIX = 'ostrel.cron-seen.';

export function seenKey(conn: Pick<CronConnection, 'id' | 'profile'>): string {
  return `${SEEN_PREFIX}${conn.id}.${conn.profile || '-'}`;
}

function listOf(answer: unknown, field: string): Json[] {
  const list: unknown = Array.isArray(answer) ? answer : isRecord(answer) ? answer[field] : null;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function jobsOf(answer: unknown): WatchedJob[] {
  return listOf(answer, 'jobs')
    .filter((j) => (typeof j.id === 'string' && j.id !== '') || typeof j.id === 'number')
    .map((j) => ({
      id: String(j.id),
      name: textOf(j.name),
      prompt: textOf(j.prompt),
      last_run_at: textOf(j.last_run_at),
      last_status: textOf(j.last_status),
      last_error: j.last_error,
      last_delivery_error: j.last_delivery_error,
    }));
}

function parseSeen(text: string | null): SeenMap | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as SeenMap) : null;
  } catch {
    return null;
  }
}

async function readSeen(key: string): Promise<SeenMap | null> {
  try {
    return parseSeen(await plainStorage.getItem(key));
  } catch {
    return null;
  }
}

async function newestRun(conn: CronConnection, jobId: string): Promise<Json | null> {
  try {
    const answer = await conn.rest.get(`/api/cron/jobs/${encodeURIComponent(jobId)}/runs`, { query: { limit: 1 } });
    return listOf(answer, 'runs')[0] ?? null;
  } catch {
    return null;
  }
}

/** One notice of a job's new run: a toast in front, else a notification that opens its result. */
export async function announceRun(conn: CronConnection, job: WatchedJob, foreground: boolean): Promise<void> {
  const status = job.last_status ?? '';
  const failed = status !== 'ok' && status !== 'success';
  const name = job.name || firstChars(job.prompt ?? '', NAME_CHARS) || job.id;
  const title = failed ? t('Scheduled job failed: {name}', { name }) : t('Scheduled job finished: {name}', { name });
  if (foreground) {
    noticeToast(title, failed ? 'warn' : 'success');
    return;
  }
  const run = await newestRun(conn, job.id);
  const runId: unknown = run?.id;
  const storedId =
    run && run.source !== SILENT_SOURCE && (typeof runId === 'string' || typeof runId === 'number') && runId !== ''
      ? String(runId)
      : undefined;
  let body: string;
  if (useSettings.getState().appLock) {
    // A locked app keeps what its jobs said off the lock screen.
    body = t('Tap to see the result.');
  } else if (failed) {
    body = firstFilledText([job.last_error, job.last_delivery_error, job.last_status]);
  } else {
    body = previewText(textOf(run?.preview) || textOf(run?.title)) || t('Tap to see the result.');
  }
  body = firstChars(body, BODY_CHARS);
  await notify(
    CHANNELS.cron,
    {
      title,
      ...(body ? { body } : {}),
      data: { cronJobId: job.id, ...(storedId ? { storedId } : {}) },
    },
    `cron:${job.id}:${job.last_run_at ?? ''}`,
  );
}

/** One look at a connection's jobs: records what ran and announces the recent new runs. */
export async function runCheck(conn: CronConnection, foreground: boolean): Promise<void> {
  let jobs: WatchedJob[];
  try {
    jobs = jobsOf(await conn.rest.get('/api/cron/jobs'));
  } catch {
    // The seen map stays as it was, so a later check announces these runs.
    return;
  }
  const key = seenKey(conn);
  const { next, fresh } = diffCronRuns(await readSeen(key), jobs);
  try {
    // Recorded before the setting is read: runs while notices are off are never announced later.
    await plainStorage.setItem(key, JSON.stringify(next));
  } catch {
    return;
  }
  if (!useSettings.getState().notifyCron) return;
  const cutoff = Date.now() - RECENT_RUN_MS;
  const recent = fresh.filter((job) => Date.parse(job.last_run_at ?? '') >= cutoff);
  for (const job of recent.slice(0, ANNOUNCED_RUNS)) await announceRun(conn, job, foreground);
  const more = recent.length - ANNOUNCED_RUNS;
  if (more <= 0) return;
  const title = t('{n} more scheduled jobs ran', { n: more });
  if (foreground) noticeToast(title, 'info');
  else await notify(CHANNELS.cron, { title });
}

// One chain per process: checks never overlap, so two of them never read and write a seen map at
// once, and their notices keep the order in which they were asked for.
let chain: Promise<void> = Promise.resolve();

/**
 * Forgets what every connection's jobs had run, as a sign-out does: the next account's connections
 * may bear the same ids, and its first look must only record. Queued behind a check under way, so
 * that it cannot write an old map back afterwards. Never rejects.
 */
export function forgetSeenRuns(): Promise<void> {
  chain = chain.then(async () => {
    try {
      const keys = (await plainStorage.keys()).filter((key) => key.startsWith(SEEN_PREFIX));
      for (const key of keys) await plainStorage.removeItem(key);
    } catch (e) {
      console.warn(`[cron] the seen runs could not be forgotten: ${String(e)}`);
    }
  });
  return chain;
}

/** Queues a check; the promise settles when it has ended and never rejects. */
export function checkCronRuns(conn: CronConnection, options: { foreground: boolean }): Promise<void> {
  chain = chain
    .then(() => runCheck(conn, options.foreground))
    .catch(() => {
      // A failing check must neither stop nor delay the next one; it has nobody to tell.
    });
  return chain;
}
