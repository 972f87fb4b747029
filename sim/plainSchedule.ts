// The simulated backend's reading of a schedule in plain words ("每天上午 9 点", "weekdays at 8:30am"):
// a small rule set of its own, since a backend reads the words itself. The words it knows are the
// ones the app's schedule wording writes back: every day, weekdays, one day of the week, one day of
// the month, at a time of day.

const ZH_DAYS: Record<string, number> = { 日: 0, 天: 0, 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6 };
const EN_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

const dayOfMonth = (d: number): string | null => (d >= 1 && d <= 31 ? `${d} * *` : null);

/** The day fields of a cron expression ("<day of month> <month> <day of week>"), and what is left. */
function days(text: string): { fields: string; rest: string } | null {
  const rules: [RegExp, (m: RegExpExecArray) => string | null][] = [
    [/^(每天|每日|天天|every\s*day|daily)/, () => '* * *'],
    [/^(每个?工作日|工作日|weekdays|every\s+weekday)/, () => '* * 1-5'],
    [/^(每个?周末|周末|weekends|every\s+weekend)/, () => '* * 0,6'],
    [/^(?:每周|每星期|每个?礼拜)([日天一二三四五六])/, (m) => `* * ${ZH_DAYS[m[1]!]}`],
    [new RegExp(`^(?:every|on)\\s+(${EN_DAYS.join('|')})s?`), (m) => `* * ${EN_DAYS.indexOf(m[1]!)}`],
    [/^(?:每月\s*(\d{1,2})\s*[号日]|monthly on (?:day )?(\d{1,2}))/, (m) => dayOfMonth(Number(m[1] ?? m[2]))],
  ];
  for (const [rule, fields] of rules) {
    const m = rule.exec(text);
    if (!m) continue;
    const found = fields(m);
    return found === null ? null : { fields: found, rest: text.slice(m[0].length).trim() };
  }
  return null;
}

/** Hours and minutes of a time of day in Chinese or English words, or null. */
function timeOfDay(text: string): { hour: number; minute: number } | null {
  const zh = /^(凌晨|早上|早晨|上午|中午|下午|傍晚|晚上)?\s*(\d{1,2})\s*(?:[点時时:：])\s*(半|(\d{1,2})\s*分?)?$/.exec(text);
  const en = /^(?:at\s+)?(\d{1,2})(?::(\d{2}))?\s*(am|pm)?$/.exec(text);
  let hour: number;
  let minute: number;
  if (zh) {
    hour = Number(zh[2]);
    minute = zh[3] === '半' ? 30 : Number(zh[4] ?? 0);
    const part = zh[1];
    if ((part === '下午' || part === '傍晚' || part === '晚上') && hour < 12) hour += 12;
    // 中午 1 点 is one in the afternoon, 中午 12 点 noon.
    if (part === '中午' && hour < 11) hour += 12;
    if ((part === '凌晨' || part === '上午' || part === '早上' || part === '早晨') && hour === 12) hour = 0;
  } else if (en && (en[2] !== undefined || en[3] !== undefined || text.startsWith('at'))) {
    hour = Number(en[1]);
    minute = Number(en[2] ?? 0);
    if (en[3] && (hour < 1 || hour > 12)) return null;
    if (en[3] === 'pm' && hour < 12) hour += 12;
    if (en[3] === 'am' && hour === 12) hour = 0;
  } else {
    return null;
  }
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** The cron expression that plain words name, or null when the backend cannot read them. */
export function plainWordsToCron(words: string): string | null {
  const text = words.trim().toLowerCase().replace(/\s+/g, ' ');
  const day = days(text);
  if (!day) return null;
  const time = timeOfDay(day.rest.replace(/^的\s*/, ''));
  return time ? `${time.minute} ${time.hour} ${day.fields}` : null;
}
