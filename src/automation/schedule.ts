/*
 * Turns schedule texts into run times and into words, and judges from a job's fields whether it is
 * late. A text is tried as an "every ..." interval first and as five-field cron second, both for
 * the preview in `nextRuns` and for the wording. Wall-clock work adds the server's offset to an
 * instant, uses the UTC date functions on the result, and takes the offset off again where an
 * instant is needed. The parsers return null for text they cannot read, and callers rely on that
 * to fall back.
 */
import { t } from '@/foundation/i18n/translate';

// Schedule texts are read here exactly as the backend's scheduler reads them, on the backend's
// wall clock (one fixed UTC offset), so the phone can word them and preview their runs offline.

export interface CronSpec {
  /**
   * Minutes and hours are ascending arrays because `nextRuns` walks them in order and stops at its
   * count; the day and month fields are only asked for membership.
   */
  minutes: number[];
  hours: number[];
  dom: Set<number>;
  months: Set<number>;
  dow: Set<number>;
  domAny: boolean;
  dowAny: boolean;
}

/** The job fields the schedule helpers read. */
export interface ScheduledJob {
  /**
   * Only an explicit false pauses a job; a missing value counts as enabled.
   */
  enabled?: boolean;
  next_run_at?: string | null;
  scheduler_heartbeat_age_s?: number | null;
  schedule?: { kind?: string; minutes?: number; expr?: string; display?: string } | null;
  schedule_display?: string | null;
}

const MINUTE_MS = 60000;
/**
 * Every day of the walk has this length, because a fixed offset has no clock changes.
 */
const DAY_MS = 86400000;
/** The backend plans a year ahead; the walk covers its current day and 399 more. */
const WALK_DAYS = 400;
/** A job this late with no recent scheduler heartbeat means the scheduler is not running. */
const STALL_MS = 180000;
/**
 * In seconds, like the job's heartbeat age, whereas `STALL_MS` is in milliseconds.
 */
const HEARTBEAT_FRESH_S = 180;
/** Runs at least this far away show their date as well as the weekday. */
const DATED_AFTER_MS = 518400000;

const INTERVAL = /^every\s+(\d+)\s*(m|min|mins|minute|minutes|h|hr|hrs|hour|hours|d|day|days)$/;
/**
 * Groups: 1 is the star or the number part, 2 its start, 3 the range end, 4 the step.
 */
const ITEM = /^(\*|(\d+)(?:-(\d+))?)(?:\/(\d+))?$/;
const DIGITS = /^\d+$/;
/**
 * Indexed like `getUTCDay`, with Sunday at 0. The names also serve as translation keys.
 */
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/**
 * Gives minutes, or null when the text is no interval. "every 0m" gives 0, which callers must tell
 * apart from null.
 */
export function parseInterval(text: string): number | null {
  const m = INTERVAL.exec(text.trim().toLowerCase());
  if (!m) return null;
  const unit = m[2]!;
  const factor = unit.startsWith('m') ? 1 : unit.startsWith('h') ? 60 : 1440;
  return Number(m[1]) * factor;
}

export function parseField(text: string, min: number, max: number): Set<number> | null {
  const values = new Set<number>();
  for (const item of text.split(',')) {
    const m = ITEM.exec(item);
    if (!m) return null;
    const step = m[4] === undefined ? 1 : Number(m[4]);
    // A step of 0 would keep the loop below from ever ending.
    if (step === 0) return null;
    let start: number;
    let end: number;
    if (m[1] === '*') {
      start = min;
      end = max;
    } else {
      start = Number(m[2]);
      // A lone number with a step runs to the maximum: "5/20" in 0-59 gives 5, 25, 45. Without a
      // step it stands for itself.
      end = m[3] !== undefined ? Number(m[3]) : m[4] !== undefined ? max : start;
    }
    if (start < min || end > max || start > end) return null;
    for (let v = start; v <= end; v += step) values.add(v);
  }
  return values;
}

const ascending = (set: Set<number>): number[] => [...set].sort((a, b) => a - b);

export function parseCron(text: string): CronSpec | null {
  const fields = text.trim().split(/\s+/);
  if (fields.length !== 5) return null;
  const [m, h, dom, mon, dow] = fields as [string, string, string, string, string];
  const minutes = parseField(m, 0, 59);
  const hours = parseField(h, 0, 23);
  const days = parseField(dom, 1, 31);
  const months = parseField(mon, 1, 12);
  const weekdays = parseField(dow, 0, 7);
  if (!minutes || !hours || !days || !months || !weekdays) return null;
  // Dates report Sunday as 0, so a 7 must be matched through 0 as well.
  if (weekdays.has(7)) weekdays.add(0);
  return {
    minutes: ascending(minutes),
    hours: ascending(hours),
    dom: days,
    months,
    dow: weekdays,
    domAny: dom === '*',
    dowAny: dow === '*',
  };
}

/**
 * Expects a date whose UTC fields are the server's calendar day. When both day fields are
 * restricted, either one is enough: "0 0 13 * 5" runs on every Friday and also on the 13th.
 */
function dayMatches(spec: CronSpec, date: Date): boolean {
  if (!spec.months.has(date.getUTCMonth() + 1)) return false;
  const byDom = spec.dom.has(date.getUTCDate());
  const byDow = spec.dow.has(date.getUTCDay());
  if (spec.domAny && spec.dowAny) return true;
  if (spec.domAny) return byDow;
  if (spec.dowAny) return byDom;
  return byDom || byDow;
}

/** The next runs after `now`, ascending; null when the text is neither an interval nor cron. */
export function nextRuns(text: string, offsetMinutes: number, count = 3, now = Date.now()): number[] | null {
  const interval = parseInterval(text);
  // An interval of 0 would repeat `now`, so it goes on to the cron parser, which rejects it.
  if (interval !== null && interval !== 0) {
    return Array.from({ length: Math.max(0, count) }, (_, k) => now + (k + 1) * interval * MINUTE_MS);
  }
  const spec = parseCron(text);
  if (!spec) return null;
  const runs: number[] = [];
  // Checked after parsing, so unreadable text still gives null. The loop pushes before it
  // compares, so a count of 0 would otherwise yield one run.
  if (count <= 0) return runs;
  const shift = offsetMinutes * MINUTE_MS;
  // Shifted so that the UTC getters read the server's wall clock: at offset 480, 02:00 UTC reads
  // as 10:00.
  const wall = new Date(now + shift);
  const day0 = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  for (let d = 0; d < WALK_DAYS; d++) {
    const dayStart = day0 + d * DAY_MS;
    if (!dayMatches(spec, new Date(dayStart))) continue;
    for (const hour of spec.hours) {
      for (const minute of spec.minutes) {
        const candidate = dayStart + hour * 3600000 + minute * MINUTE_MS - shift;
        // Drops the times of the current day that have passed, and `now` itself.
        if (candidate <= now) continue;
        runs.push(candidate);
        if (runs.length >= count) return runs;
      }
    }
  }
  return runs;
}

/**
 * Days are tested before hours because every multiple of 1440 also divides by 60: 2880 should read
 * as 2 days, not 48 hours.
 */
function intervalWording(n: number): string {
  if (n < 60) return t('Every {n} minutes', { n });
  if (n === 1440) return t('Every day');
  if (n % 1440 === 0) return t('Every {n} days', { n: n / 1440 });
  if (n === 60) return t('Every hour');
  if (n % 60 === 0) return t('Every {n} hours', { n: n / 60 });
  return t('Every {n} minutes', { n });
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function describeScheduleText(text: string): string | null {
  const interval = parseInterval(text);
  if (interval !== null) return intervalWording(interval);
  const fields = text.trim().split(/\s+/);
  if (fields.length !== 5) return null;
  const [m, h, dom, mon, dow] = fields as [string, string, string, string, string];
  // Must come before the digit check, which would turn away the star in the hour field.
  if (DIGITS.test(m) && Number(m) === 0 && h === '*' && dom === '*' && mon === '*' && dow === '*') return t('Every hour');
  if (!DIGITS.test(m) || !DIGITS.test(h)) return null;
  const time = `${pad2(Number(h))}:${pad2(Number(m))}`;
  if (dom === '*' && mon === '*' && dow === '*') return t('Every day at {time}', { time });
  if (dom === '*' && mon === '*' && dow === '1-5') return t('Weekdays at {time}', { time });
  if (dom === '*' && mon === '*' && DIGITS.test(dow)) {
    return t('Every {day} at {time}', { day: t(DAY_NAMES[Number(dow) % 7]!), time });
  }
  if (mon === '*' && dow === '*' && DIGITS.test(dom)) return t('Monthly on day {d} at {time}', { d: Number(dom), time });
  return null;
}

/**
 * Makes an empty string undefined, so that `??` moves on to the next choice.
 */
const filled = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export function describeSchedule(job: ScheduledJob): string {
  const schedule = job.schedule ?? {};
  if (schedule.kind === 'interval' && typeof schedule.minutes === 'number' && schedule.minutes !== 0) {
    return intervalWording(schedule.minutes);
  }
  const text = typeof schedule.expr === 'string' ? schedule.expr : (filled(job.schedule_display) ?? '');
  const worded = text ? describeScheduleText(text) : null;
  if (worded !== null) return worded;
  return filled(job.schedule_display) ?? filled(schedule.display) ?? filled(schedule.expr) ?? '';
}

const ISO_OFFSET = /([+-])(\d{2}):?(\d{2})$/;

export function offsetFromIso(text: string | null | undefined): number | null {
  if (!text) return null;
  const m = ISO_OFFSET.exec(text);
  // "+0530" gives 5 * 60 + 30 = 330.
  if (m) return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
  return text.endsWith('Z') ? 0 : null;
}

export function serverWallClock(instant: number, offsetMinutes: number, locale?: string, now = Date.now()): string {
  const dated = instant - now >= DATED_AFTER_MS;
  const format = new Intl.DateTimeFormat(locale, {
    timeZone: 'UTC',
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    ...(dated ? { day: 'numeric', month: 'short' } : {}),
  });
  // The instant is moved by the offset and formatted as UTC, so the phone's own time zone plays no
  // part.
  return format.format(new Date(instant + offsetMinutes * MINUTE_MS));
}

export function offsetLabel(offsetMinutes: number): string {
  // Splitting the absolute value keeps -330 at 5:30; flooring -5.5 hours would give -6.
  const abs = Math.abs(offsetMinutes);
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const rest = abs % 60;
  return `UTC${sign}${Math.floor(abs / 60)}${rest === 0 ? '' : `:${pad2(rest)}`}`;
}

/**
 * Null covers paused jobs and missing or unreadable times. An unreadable time must not pass on as
 * NaN, since the lateness test in `schedulerStalled` would not filter it out.
 */
function dueAt(job: ScheduledJob): number | null {
  if (job.enabled === false || !job.next_run_at) return null;
  const at = Date.parse(job.next_run_at);
  return Number.isNaN(at) ? null : at;
}

export function jobOverdue(job: ScheduledJob, now = Date.now()): boolean {
  const at = dueAt(job);
  return at !== null && at <= now;
}

/**
 * One job is enough: it has to be more than three minutes late, with a heartbeat that is missing
 * or older than 180 seconds.
 */
export function schedulerStalled(jobs: readonly ScheduledJob[], now = Date.now()): boolean {
  return jobs.some((job) => {
    const at = dueAt(job);
    if (at === null || at >= now - STALL_MS) return false;
    const age = job.scheduler_heartbeat_age_s;
    return age === undefined || age === null || age > HEARTBEAT_FRESH_S;
  });
}
