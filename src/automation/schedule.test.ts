/*
 * Pins how schedule texts are parsed, worded and turned into run times, and when a job counts as
 * overdue or the scheduler as stalled. Where the result depends on the current time, the test
 * passes its own `now`, so it does not matter on which day it runs. Wall-clock strings go through
 * `at`, which turns them into instants for an offset in minutes. The wording tests share one
 * language setting, so a test that changes it has to put it back.
 */
import { useSettings } from '@/foundation/settings';

import {
  describeSchedule,
  describeScheduleText,
  jobOverdue,
  nextRuns,
  offsetFromIso,
  offsetLabel,
  parseCron,
  parseField,
  schedulerStalled,
  serverWallClock,
  type ScheduledJob,
} from './schedule';

// The expected wordings below are English, so the language is fixed before any test runs.
beforeAll(() => useSettings.setState({ language: 'en' }));

const MIN = 60000;
const HOUR = 60 * MIN;

/** A server wall-clock time "YYYY-MM-DD HH:MM[:SS]" at the given offset, as an instant. */
const at = (wall: string, offset: number): number => Date.parse(`${wall.replace(' ', 'T')}Z`) - offset * MIN;

// Each row gives the expression, the server's offset in minutes, the server's wall clock at `now`,
// and the expected runs on that same wall clock.
describe('nextRuns on cron expressions', () => {
  it.each([
    ['0 9 * * 1-5', 480, '2024-05-03 10:00', ['2024-05-06 09:00', '2024-05-07 09:00', '2024-05-08 09:00']],
    ['0 0 * * *', 480, '2024-01-01 23:30', ['2024-01-02 00:00', '2024-01-03 00:00', '2024-01-04 00:00']],
    ['0 0 13 * 5', 0, '2024-10-01 00:00', ['2024-10-04 00:00', '2024-10-11 00:00', '2024-10-13 00:00']],
    ['30 9 * * 7', 0, '2024-10-01 00:00', ['2024-10-06 09:30', '2024-10-13 09:30', '2024-10-20 09:30']],
    ['0 8 1 * *', 0, '2024-10-01 08:00', ['2024-11-01 08:00', '2024-12-01 08:00', '2025-01-01 08:00']],
    ['0 0 29 2 *', 0, '2027-03-01 00:00', ['2028-02-29 00:00']],
    ['0 0 29 2 *', 0, '2024-10-01 00:00', []],
    ['0 0 30 2 *', -330, '2024-10-01 00:00', []],
    ['5/20 8-10/2 * * *', 0, '2024-10-01 00:00', ['2024-10-01 08:05', '2024-10-01 08:25', '2024-10-01 08:45', '2024-10-01 10:05']],
    // The server's day, not the phone's or UTC's, decides the weekday.
    ['0 1 * * 2', -300, '2024-10-01 23:59', ['2024-10-08 01:00', '2024-10-15 01:00', '2024-10-22 01:00']],
    ['15 0 * * *', 840, '2024-12-31 23:50', ['2025-01-01 00:15', '2025-01-02 00:15', '2025-01-03 00:15']],
  ])('%s at UTC%+d from %s', (expr, offset, now, runs) => {
    // Asking for at least three runs shows that a shorter list ended because the walk ran out of
    // days, not because the count was reached. From 2027-03-01 the next 29 February is 365 days on
    // and is found; from 2024-10-01 it lies beyond the walk, so the list is empty.
    const count = Math.max(3, runs.length);
    expect(nextRuns(expr, offset, count, at(now, offset))).toEqual(runs.map((r) => at(r, offset)));
  });

  it('stops at the count and gives an empty list for a count of 0', () => {
    // `now` falls exactly on a matching minute, and that minute is not a run: the first result is
    // one minute later.
    const now = at('2024-10-01 00:00', 0);
    expect(nextRuns('* * * * *', 0, 2, now)).toEqual([now + MIN, now + 2 * MIN]);
    expect(nextRuns('* * * * *', 0, 0, now)).toEqual([]);
  });

  it.each([
    ['four fields', '0 9 * *'],
    ['six fields', '0 0 9 * * *'],
    ['a minute of 60', '60 * * * *'],
    ['a weekday of 8', '0 0 * * 8'],
    ['a backwards range', '0 10-8 * * *'],
    ['a step of 0', '*/0 * * * *'],
    ['a day name', '0 9 * * MON'],
    ['a month name', '0 9 1 JAN *'],
    ['a question mark', '0 9 ? * *'],
    ['an empty list item', '0,,5 9 * * *'],
    ['a day of month of 0', '0 9 0 * *'],
    ['an interval of 0', 'every 0m'],
    ['plain language', 'tomorrow at 9am'],
    ['a macro', '@daily'],
  ])('gives none for %s', (_what, text) => {
    // Null means the text could not be read, unlike the empty list of a valid expression with no
    // run in reach. "every 0m" parses as an interval of 0, falls through to the cron parser and
    // fails there for having two fields.
    expect(nextRuns(text, 0)).toBeNull();
  });
});

describe('nextRuns on intervals', () => {
  it('counts from now, not from the hour', () => {
    const now = at('2024-10-01 10:07:30', 0);
    // The 7 minutes and 30 seconds past the hour are kept, so the first run is 16:07:30 UTC. The
    // offset of 120 has no effect on an interval.
    expect(nextRuns('every 6h', 120, 3, now)).toEqual([now + 6 * HOUR, now + 12 * HOUR, now + 18 * HOUR]);
  });

  it.each([
    ['every 30m', 30],
    ['  EVERY 2 hours ', 120],
    ['every 1 day', 1440],
    ['every 5min', 5],
    ['every 3 hrs', 180],
  ])('reads %j as %d minutes', (text, minutes) => {
    // With `now` at 0 the first run equals the interval itself: "  EVERY 2 hours " gives 120
    // minutes, or 7200000 ms, whatever its case and outer spaces.
    expect(nextRuns(text, 0, 1, 0)).toEqual([minutes * MIN]);
  });

  it.each(['every', 'every 5', 'every -5m', 'every 1.5h', 'every 2 weeks', 'every5m'])('does not read %j', (text) => {
    // An interval needs a space after "every", a whole number without a sign, and a known unit.
    // None of these texts has five fields either, so the cron parser refuses them too.
    expect(nextRuns(text, 0)).toBeNull();
  });
});

describe('parseField and parseCron', () => {
  it.each([
    ['5/20', 0, 59, [5, 25, 45]],
    ['8-10/2', 0, 23, [8, 10]],
    ['*/15', 0, 59, [0, 15, 30, 45]],
    ['1,3-4,3', 1, 31, [1, 3, 4]],
    ['07', 0, 59, [7]],
  ])('field %s in %d-%d', (text, min, max, values) => {
    // The numeric comparator matters because the default sort compares as text and would put 15
    // before 5. The second 3 in "1,3-4,3" disappears in the set.
    expect([...parseField(text, min, max)!].sort((a, b) => a - b)).toEqual(values);
  });

  it('keeps a star only as a star: a step or a full range restricts the day fields', () => {
    expect(parseCron('0 0 * * *')).toMatchObject({ domAny: true, dowAny: true });
    expect(parseCron('0 0 */1 * 1-7')).toMatchObject({ domAny: false, dowAny: false });
    const sunday = parseCron('0 0 * * 7')!;
    // Sunday written as 7 is stored under 0 as well, the number `getUTCDay` returns for it.
    expect([...sunday.dow].sort()).toEqual([0, 7]);
  });
});

describe('describeScheduleText', () => {
  it.each([
    ['every 30m', 'Every 30 minutes'],
    ['every 90m', 'Every 90 minutes'],
    ['every 1m', 'Every 1 minutes'],
    ['every 0m', 'Every 0 minutes'],
    ['every 1h', 'Every hour'],
    ['every 6h', 'Every 6 hours'],
    ['every 1500 minutes', 'Every 25 hours'],
    ['every 1d', 'Every day'],
    ['every 2880m', 'Every 2 days'],
    ['0 * * * *', 'Every hour'],
    ['00 * * * *', 'Every hour'],
    ['0 9 * * *', 'Every day at 09:00'],
    ['0 25 * * *', 'Every day at 25:00'],
    ['0 9 * * 1-5', 'Weekdays at 09:00'],
    ['0 18 * * 5', 'Every Friday at 18:00'],
    ['0 18 * * 9', 'Every Tuesday at 18:00'],
    ['30 7 * * 0', 'Every Sunday at 07:30'],
    ['0 8 1 * *', 'Monthly on day 1 at 08:00'],
    [' 5   8  15 * * ', 'Monthly on day 15 at 08:05'],
  ])('%j reads %j', (text, wording) => {
    // Wording goes by the shape of the text and does not check cron ranges: hour 25 is printed as
    // it stands, and weekday 9 becomes 9 % 7 = 2, Tuesday. 1500 minutes is no whole number of days
    // but divides by 60, hence 25 hours.
    expect(describeScheduleText(text)).toBe(wording);
  });

  it.each(['5 * * * *', '0 */2 * * *', '0 9,17 * * *', '0 9-17 * * *', '0 9 * * 1-6', '0 9 1 1 *', '0 9 * *', 'tomorrow at 9am'])(
    '%j has no wording',
    (text) => {
      // Null tells the caller to fall back on other text. Lists, ranges and steps in the hour have
      // no wording, nor does a fixed month such as in "0 9 1 1 *".
      expect(describeScheduleText(text)).toBeNull();
    },
  );

  it('words in the current language', () => {
    useSettings.setState({ language: 'zh' });
    try {
      // The check is only that the wording differs from the English one, so a changed translation
      // does not break it; the time has to survive in either language.
      expect(describeScheduleText('0 18 * * 5')).not.toBe('Every Friday at 18:00');
      expect(describeScheduleText('0 18 * * 5')).toContain('18:00');
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave the later
      // English wordings in this file running in Chinese.
      useSettings.setState({ language: 'en' });
    }
  });
});

describe('describeSchedule', () => {
  it.each<[string, ScheduledJob, string]>([
    ['an interval job by its minutes', { schedule: { kind: 'interval', minutes: 60, expr: '0 9 * * *' } }, 'Every hour'],
    ['an interval of 0 by its expression', { schedule: { kind: 'interval', minutes: 0, expr: 'every 2h' } }, 'Every 2 hours'],
    ['a cron job by its expression', { schedule: { kind: 'cron', expr: '0 9 * * 1-5' }, schedule_display: 'x' }, 'Weekdays at 09:00'],
    ['the display text when there is no expression', { schedule_display: '0 18 * * 5' }, 'Every Friday at 18:00'],
    ['an unworded expression by its display', { schedule: { expr: '0 9 * * 1,3' }, schedule_display: 'Mon and Wed at 9' }, 'Mon and Wed at 9'],
    ['the schedule display next', { schedule: { expr: 'at 5pm tomorrow', display: 'Tomorrow 17:00' } }, 'Tomorrow 17:00'],
    ['the raw expression last', { schedule: { expr: '*/7 * * * *' } }, '*/7 * * * *'],
    ['nothing', {}, ''],
  ])('words %s', (_what, job, wording) => {
    // The rows follow the order of preference: non-zero interval minutes, then a worded
    // expression, then the job's display text, the schedule's own display, and the raw expression.
    // Minutes of 60 therefore win over the daily "0 9 * * *" beside them.
    expect(describeSchedule(job)).toBe(wording);
  });
});

describe('offsets', () => {
  it.each([
    ['2024-10-01T09:00:00+08:00', 480],
    ['2024-10-01T09:00:00+0800', 480],
    ['2024-10-01T09:00:00-05:30', -330],
    ['2024-10-01T09:00:00.123Z', 0],
    ['2024-10-01', null],
    ['2024-10-01T09:00:00', null],
    ['', null],
    [undefined, null],
  ])('offsetFromIso(%j) is %j', (text, offset) => {
    // A bare date ends in "-01", which must not pass for an offset: four digits are needed after
    // the sign. "-05:30" gives -(5 * 60 + 30) = -330.
    expect(offsetFromIso(text)).toBe(offset);
  });

  it.each([
    [480, 'UTC+8'],
    [0, 'UTC+0'],
    [-330, 'UTC-5:30'],
    [345, 'UTC+5:45'],
    [-720, 'UTC-12'],
    [-30, 'UTC-0:30'],
  ])('offsetLabel(%d) is %s', (offset, label) => {
    // The sign belongs to the whole offset, so -30 keeps its minus although its hour part is 0.
    expect(offsetLabel(offset)).toBe(label);
  });
});

describe('serverWallClock', () => {
  const now = at('2024-10-01 12:00', 0);

  it('shows the server time with its weekday, and the date only from six days on', () => {
    // 09:05 at UTC+8 is 01:05 UTC; the label has to show the server's 09:05.
    const soon = at('2024-10-02 09:05', 480);
    expect(serverWallClock(soon, 480, 'en-GB', now)).toBe('Wed 09:05');
    // Exactly six days ahead, the first instant that shows a date. One millisecond less drops the
    // date and reads 11:59, as seconds are cut off rather than rounded.
    const far = now + 518400000;
    expect(serverWallClock(far, 0, 'en-GB', now)).toBe('Mon 7 Oct, 12:00');
    expect(serverWallClock(far - 1, 0, 'en-GB', now)).toBe('Mon 11:59');
  });

  it('leaves the order and the clock form to the locale', () => {
    const soon = at('2024-10-01 18:30', -300);
    expect(serverWallClock(soon, -300, 'en-US', now)).toBe('Tue 06:30 PM');
    // Checks the clock part alone, since the weekday is written in Chinese here.
    expect(serverWallClock(soon, -300, 'zh-CN', now)).toContain('18:30');
  });
});

describe('overdue and stalled', () => {
  const now = at('2024-10-01 12:00', 0);
  // Builds an enabled job due `ms` before `now`; a negative value puts it in the future. `more` is
  // spread last, so it can override the defaults.
  const late = (ms: number, more: ScheduledJob = {}): ScheduledJob => ({
    enabled: true,
    next_run_at: new Date(now - ms).toISOString(),
    ...more,
  });

  it.each<[string, ScheduledJob, boolean]>([
    ['due exactly now', late(0), true],
    ['a minute late', late(MIN), true],
    ['due later', late(-MIN), false],
    ['paused', late(MIN, { enabled: false }), false],
    ['without a time', { enabled: true }, false],
    ['with an unreadable time', { enabled: true, next_run_at: 'soon' }, false],
  ])('jobOverdue of a job %s is %s', (_what, job, overdue) => {
    // Due exactly now already counts as overdue.
    expect(jobOverdue(job, now)).toBe(overdue);
  });

  it.each<[string, ScheduledJob[], boolean]>([
    ['no jobs', [], false],
    ['a job 4 minutes late without a heartbeat', [late(4 * MIN)], true],
    ['a job 4 minutes late with a null heartbeat', [late(4 * MIN, { scheduler_heartbeat_age_s: null })], true],
    ['a job 4 minutes late with a fresh heartbeat', [late(4 * MIN, { scheduler_heartbeat_age_s: 120 })], false],
    ['a job 4 minutes late with a heartbeat of 180 s', [late(4 * MIN, { scheduler_heartbeat_age_s: 180 })], false],
    ['a job 4 minutes late with an old heartbeat', [late(4 * MIN, { scheduler_heartbeat_age_s: 181 })], true],
    ['a job exactly 3 minutes late', [late(3 * MIN)], false],
    ['a paused late job', [late(10 * MIN, { enabled: false })], false],
    ['one late job among fine ones', [late(-HOUR), late(10 * MIN, { scheduler_heartbeat_age_s: 20 }), late(10 * MIN)], true],
  ])('schedulerStalled with %s is %s', (_what, jobs, stalled) => {
    // Both limits are exclusive: 3 minutes late is not yet stalled, and a heartbeat 180 s old is
    // still fresh while 181 s is not. In the last row the third job alone decides the answer.
    expect(schedulerStalled(jobs, now)).toBe(stalled);
  });
});
