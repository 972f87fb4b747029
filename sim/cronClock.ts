// The simulated scheduler's own reading of a five-field cron expression: a backend plans its jobs
// itself, so the app's preview of a schedule is checked against an independent answer.

const MINUTE = 60000;
const DAY = 1440 * MINUTE;
// Long enough for a leap day.
const SEARCH_DAYS = 4 * 366 + 1;

function values(text: string, min: number, max: number): Set<number> | null {
  const out = new Set<number>();
  for (const part of text.split(',')) {
    const m = /^(\*|\d+(?:-\d+)?)(?:\/(\d+))?$/.exec(part);
    if (!m) return null;
    const step = m[2] === undefined ? 1 : Number(m[2]);
    let [from, to] = m[1] === '*' ? [min, max] : m[1]!.split('-').map(Number) as [number, number?];
    to ??= m[2] === undefined ? from : max;
    if (step < 1 || from < min || to > max || from > to) return null;
    for (let v = from; v <= to; v += step) out.add(v);
  }
  return out;
}

/** The first instant after `now` that the expression names on a wall clock `offsetMinutes` east of UTC. */
export function nextCronRun(expr: string, offsetMinutes: number, now = Date.now()): number | null {
  const fields = expr.trim().split(/\s+/);
  if (fields.length !== 5) return null;
  const [minutes, hours, days, months, weekdays] = [
    values(fields[0]!, 0, 59),
    values(fields[1]!, 0, 23),
    values(fields[2]!, 1, 31),
    values(fields[3]!, 1, 12),
    values(fields[4]!, 0, 7),
  ];
  if (!minutes || !hours || !days || !months || !weekdays) return null;
  if (weekdays.has(7)) weekdays.add(0);
  // As cron has it: with both day fields restricted, either one may match.
  const anyDay = fields[2] === '*';
  const anyWeekday = fields[4] === '*';
  const byNumber = (a: number, b: number) => a - b;
  const hourList = [...hours].sort(byNumber);
  const minuteList = [...minutes].sort(byNumber);
  const shift = offsetMinutes * MINUTE;
  const wallNow = new Date(now + shift);
  const firstDay = Date.UTC(wallNow.getUTCFullYear(), wallNow.getUTCMonth(), wallNow.getUTCDate());
  for (let d = 0; d < SEARCH_DAYS; d += 1) {
    const day = new Date(firstDay + d * DAY);
    if (!months.has(day.getUTCMonth() + 1)) continue;
    const dayOk = days.has(day.getUTCDate());
    const weekdayOk = weekdays.has(day.getUTCDay());
    if (!(anyDay || anyWeekday ? dayOk && weekdayOk : dayOk || weekdayOk)) continue;
    for (const hour of hourList) {
      for (const minute of minuteList) {
        const at = day.getTime() + hour * 60 * MINUTE + minute * MINUTE - shift;
        if (at > now) return at;
      }
    }
  }
  return null;
}
