/** The fields of a scheduled job that the watch reads. */
export interface WatchedJob {
  id: string;
  name?: string;
  prompt?: string;
  last_run_at?: string;
  last_status?: string;
  last_error?: unknown;
  last_delivery_error?: unknown;
}

/** Job id → that job's `last_run_at`, for every job that has run. */
export type SeenMap = Record<string, string>;

export interface CronDiff {
  next: SeenMap;
  /** Jobs whose last run is new, newest first. */
  fresh: WatchedJob[];
}

const ranAt = (job: WatchedJob): string => (typeof job.last_run_at === 'string' ? job.last_run_at : '');

/** Unreadable times sort last: they are recorded but never announced. */
function newestFirst(a: WatchedJob, b: WatchedJob): number {
  const ta = Date.parse(ranAt(a));
  const tb = Date.parse(ranAt(b));
  if (Number.isNaN(ta) || Number.isNaN(tb)) return Number(Number.isNaN(ta)) - Number(Number.isNaN(tb));
  return tb - ta;
}

/** With no seen map nothing is fresh: the first look at a backend only records. */
export function diffCronRuns(seen: SeenMap | null, jobs: readonly WatchedJob[]): CronDiff {
  const ran = jobs.filter((job) => ranAt(job) !== '');
  // Job ids come from the backend: keep them off the prototype chain.
  const next = Object.create(null) as SeenMap;
  for (const job of ran) next[job.id] = ranAt(job);
  if (!seen) return { next, fresh: [] };
  const seenRun = (id: string) => (Object.prototype.hasOwnProperty.call(seen, id) ? seen[id] : undefined);
  const fresh = ran.filter((job) => seenRun(job.id) !== ranAt(job)).sort(newestFirst);
  return { next, fresh };
}
