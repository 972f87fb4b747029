/*
 * Pins the text that the display helpers produce, mostly as tables of input and expected output.
 * Two things outside the arguments decide many results: the clock, frozen at a local noon, and the
 * app language, held in the shared settings store. Both are set anew before each test, and a test
 * that needs another language writes it to the store before calling the helper. Where a helper
 * follows the device's locale instead, the expected text is built with the same Intl or Date call,
 * so no particular device format is assumed.
 */
import {
  bytes,
  compact,
  dateTime,
  dayLabel,
  endReasonLabel,
  friendlyModel,
  hhmm,
  modelDisplayName,
  money,
  relativeTime,
  sourceLabel,
  stateWord,
  toMillis,
  withoutColour,
} from './format';
import { useSettings, type LanguageSetting } from './settings';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// Local-time constructors keep the day arithmetic right in any time zone.
const NOW = new Date(2025, 0, 15, 12, 0, 0).getTime(); // a Wednesday, local noon

/**
 * Writes to the same store that appLocale reads at call time, so the next helper call already sees
 * the new language without any rendering.
 */
const setLanguage = (language: LanguageSetting) => useSettings.getState().set({ language });

// relativeTime and dayLabel read the current time themselves, so the clock must stand still for
// exact boundaries. The language is put back because the store outlives a single test.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  setLanguage('en');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('toMillis', () => {
  // The cut between seconds and milliseconds is 1e12: 999_999_999_999 is just below it and gets
  // multiplied by 1000, while 1_700_000_000_000 is taken as it is.
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    [999_999_999_999, 999_999_999_999_000],
    ['2023-11-14T22:13:20Z', 1_700_000_000_000],
  ])('%p → %p', (input, expected) => {
    expect(toMillis(input)).toBe(expected);
  });

  // NaN and Infinity fail the "below 1e12" comparison, pass through unscaled and are then turned
  // into null by the finite check.
  it.each(['not a date', '', NaN, Infinity])('%p is unreadable', (input) => {
    expect(toMillis(input)).toBeNull();
  });
});

describe('relativeTime', () => {
  // The number is an age, so negative values lie in the future. Minutes are rounded first, then
  // hours from minutes, then days from hours: 23.5 h is 1410 minutes, 23.5 rounds to 24 hours, and
  // that makes one day, "yesterday". Exactly a minute ahead is still "just now", because the
  // future branch starts strictly beyond one minute.
  it.each<[string, number, string]>([
    ['30 s ahead', -30 * SECOND, 'just now'],
    ['exactly a minute ahead', -MINUTE, 'just now'],
    ['90 s ahead', -90 * SECOND, 'in 2m'],
    ['59.4 min ahead', -59.4 * MINUTE, 'in 59m'],
    ['59.5 min ahead', -59.5 * MINUTE, 'in 1h'],
    ['23.5 h ahead', -23.5 * HOUR, 'in 1d'],
    ['400 days ahead', -400 * 24 * HOUR, 'in 400d'],
    ['now', 0, 'just now'],
    ['29 s ago', 29 * SECOND, 'just now'],
    ['30 s ago', 30 * SECOND, '1m ago'],
    ['59 min ago', 59 * MINUTE, '59m ago'],
    ['59.5 min ago', 59.5 * MINUTE, '1h ago'],
    ['23 h 29 min ago', 23 * HOUR + 29 * MINUTE, '23h ago'],
    ['23.5 h ago', 23.5 * HOUR, 'yesterday'],
    ['35 h ago', 35 * HOUR, 'yesterday'],
    ['36 h ago', 36 * HOUR, '2d ago'],
    ['155 h ago', 155 * HOUR, '6d ago'],
  ])('%s → %p', (_label, ago, expected) => {
    expect(relativeTime(NOW - ago)).toBe(expected);
  });

  it('shows the device-locale date once the rounded hours reach 156', () => {
    // 6 days and 12 hours are 156 hours; 156 / 24 = 6.5 rounds to 7, the first count that no
    // longer reads as "d ago".
    const then = NOW - (6 * 24 + 12) * HOUR;
    expect(relativeTime(then)).toBe(new Date(then).toLocaleDateString());
  });

  it('reads small numbers as seconds, large ones as milliseconds, and ISO texts', () => {
    const then = NOW - 5 * MINUTE;
    expect(relativeTime(then / 1000)).toBe('5m ago');
    expect(relativeTime(then)).toBe('5m ago');
    expect(relativeTime(new Date(then).toISOString())).toBe('5m ago');
  });

  // 0 counts as "no time" rather than as 1970, and NaN has no original text to fall back on,
  // unlike an unreadable string.
  it.each([undefined, null, '', 0, NaN])('%p gives an empty text', (input) => {
    expect(relativeTime(input)).toBe('');
  });

  it('returns an unreadable text unchanged', () => {
    expect(relativeTime('not a date')).toBe('not a date');
  });

  it('follows the current language on every call', () => {
    const then = NOW - 5 * MINUTE;
    setLanguage('zh');
    expect(relativeTime(then)).toBe('5分钟前');
    setLanguage('tr');
    expect(relativeTime(then)).toBe('5 dk önce');
    expect(relativeTime(NOW + 3 * HOUR)).toBe('3 sa sonra');
    expect(relativeTime(NOW)).toBe('az önce');
  });
});

describe('dateTime', () => {
  // The expected text comes from toLocaleString without a locale, and it must stay the same after
  // the switch to Turkish.
  it('gives the device-locale date and time, whatever the app language', () => {
    const then = new Date(2024, 5, 1, 8, 30).getTime();
    const expected = new Date(then).toLocaleString();
    expect(dateTime(then)).toBe(expected);
    expect(dateTime(then / 1000)).toBe(expected);
    setLanguage('tr');
    expect(dateTime(new Date(then).toISOString())).toBe(expected);
  });

  it.each([undefined, null, '', 0])('%p gives an empty text', (input) => {
    expect(dateTime(input)).toBe('');
  });

  it('returns an unreadable text unchanged', () => {
    expect(dateTime('soon')).toBe('soon');
  });
});

describe('compact', () => {
  // The unit is picked from the absolute value before rounding, so 999_950 becomes 999.95 and then
  // "1000k" instead of moving up to "1M". A trailing ".0" is dropped: 128_040 gives 128.0, shown
  // as "128k".
  it.each<[number | null | undefined, string]>([
    [10_000, '10k'],
    [12_250, '12.3k'],
    [128_000, '128k'],
    [128_040, '128k'],
    [999_950, '1000k'],
    [1_000_000, '1M'],
    [999_999_999, '1000M'],
    [1_234_567_890, '1.2B'],
    [2_000_000_000, '2B'],
    [-15_000, '-15k'],
    [-2_500_000, '-2.5M'],
    [undefined, '—'],
    [null, '—'],
  ])('%p → %p', (input, expected) => {
    expect(compact(input)).toBe(expected);
  });

  // Below 10,000 there is no unit suffix, and the digits follow the device, not the app language;
  // 1234.56789 is cut to three decimals by rounding.
  it.each([9999, 0, -9999, 1234.56789])('%p below 1e4 uses the device number form', (n) => {
    const device = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(n);
    expect(compact(n)).toBe(device);
    setLanguage('tr');
    expect(compact(n)).toBe(device);
  });
});

describe('money', () => {
  // Four decimals apply only strictly between 0 and 0.01. Zero and negative amounts keep two, so
  // -0.005 rounds to "$-0.01", with the sign after the dollar symbol.
  it.each<[number | null | undefined, string]>([
    [0, '$0.00'],
    [0.005, '$0.0050'],
    [0.0099999, '$0.0100'],
    [0.01, '$0.01'],
    [1.5, '$1.50'],
    [12.5, '$12.50'],
    [-1.5, '$-1.50'],
    [-0.005, '$-0.01'],
    [undefined, '—'],
    [null, '—'],
  ])('%p → %p', (input, expected) => {
    expect(money(input)).toBe(expected);
  });
});

describe('bytes', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte and shows as
  // "1024.0 KB". GB is the largest unit, so five times 1024 ** 4 stays "5120.0 GB". A missing size
  // gives an empty text, not the dash that compact and money use.
  it.each<[number | null | undefined, string]>([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [3.2 * 1048576, '3.2 MB'],
    [1073741824, '1.0 GB'],
    [5 * 1024 ** 4, '5120.0 GB'],
    [undefined, ''],
    [null, ''],
  ])('%p → %p', (input, expected) => {
    expect(bytes(input)).toBe(expected);
  });
});

describe('sourceLabel', () => {
  // Lookup ignores case, but an unknown source comes back exactly as given, hence "FeiShu"
  // unchanged. Brand names read the same in every language. The "constructor" row guards the use
  // of a Map: a plain object would find an inherited member there.
  it.each<[LanguageSetting, string | null | undefined, string]>([
    ['en', 'TELEGRAM', 'Telegram'],
    ['en', 'android', 'Phone'],
    ['zh', 'android', '手机'],
    ['zh', 'Cron', '已排期'],
    ['zh', 'tui', '终端'],
    ['zh', 'dashboard', '网页'],
    ['tr', 'desktop', 'Masaüstü'],
    ['en', 'WhatsApp', 'WhatsApp'],
    ['en', 'Email', 'Email'],
    ['zh', 'email', 'Email'],
    ['tr', 'EMAIL', 'Email'],
    ['en', 'feishu', 'feishu'],
    ['en', 'FeiShu', 'FeiShu'],
    ['en', 'constructor', 'constructor'],
    ['en', '', ''],
    ['en', null, ''],
    ['en', undefined, ''],
  ])('in %s, %p → %p', (language, source, expected) => {
    setLanguage(language);
    expect(sourceLabel(source)).toBe(expected);
  });
});

describe('endReasonLabel', () => {
  // Unlike sourceLabel, an unknown reason gives an empty text instead of the raw word. Several
  // reasons share one label, such as "done" and "cron_complete".
  it.each<[LanguageSetting, string | null | undefined, string]>([
    ['en', 'IDLE_TIMEOUT', 'Timed out'],
    ['zh', 'IDLE_TIMEOUT', '已超时'],
    ['tr', 'timeout', 'Zaman aşımı'],
    ['zh', 'cron_complete', '已完成'],
    ['zh', 'done', '已完成'],
    ['zh', 'cron_incomplete_no_output', '无输出'],
    ['zh', 'error', '错误'],
    ['zh', 'interrupted', '已中断'],
    ['zh', 'orphaned_compression', '已压缩'],
    ['zh', 'setup_reset', '重置'],
    ['tr', 'branched', 'Dallandırıldı'],
    ['en', 'whatever', ''],
    ['en', 'constructor', ''],
    ['en', '', ''],
    ['en', null, ''],
  ])('in %s, %p → %p', (language, reason, expected) => {
    setLanguage(language);
    expect(endReasonLabel(reason)).toBe(expected);
  });
});

describe('stateWord', () => {
  // Underscores become blanks before the lookup, and an unknown word keeps that form: "warming_up"
  // shows as "warming up". The lookup is case-sensitive, so "Running" stays untranslated.
  it.each<[LanguageSetting, string | null | undefined, string]>([
    ['zh', 'running', '运行中'],
    ['zh', 'needs_auth', '需要授权'],
    ['zh', 'not_configured', '未配置'],
    ['tr', 'bundled', 'yerleşik'],
    ['en', 'title_generation', 'title generation'],
    ['zh', 'title_generation', '标题生成'],
    ['zh', 'warming_up', 'warming up'],
    ['zh', 'Running', 'Running'],
    ['zh', 'constructor', 'constructor'],
    ['zh', '', ''],
    ['zh', null, ''],
  ])('in %s, %p → %p', (language, raw, expected) => {
    setLanguage(language);
    expect(stateWord(raw)).toBe(expected);
  });
});

describe('hhmm', () => {
  const evening = new Date(2025, 0, 15, 21, 7).getTime();
  const morning = new Date(2025, 0, 15, 9, 5).getTime();

  // The \s accepts both a plain and a narrow no-break space before AM or PM, which differs between
  // ICU versions. The "system" row expects the 24-hour clock, so the language it resolves to in
  // the test run must not be English.
  it.each<[LanguageSetting, number, RegExp]>([
    ['en', evening, /^09:07\sPM$/],
    ['en', morning, /^09:05\sAM$/],
    ['zh', evening, /^21:07$/],
    ['tr', evening, /^21:07$/],
    ['tr', morning, /^09:05$/],
    ['system', evening, /^21:07$/],
  ])('in %s, %p', (language, ms, expected) => {
    setLanguage(language);
    expect(hhmm(ms)).toMatch(expected);
  });

  // A date-time text without a zone is parsed as local time, so the result does not depend on
  // where the test runs.
  it('reads a date-time text', () => {
    setLanguage('zh');
    expect(hhmm('2025-01-15T21:07:00')).toBe('21:07');
  });

  it('gives an empty text for an unreadable value', () => {
    expect(hhmm('later')).toBe('');
    expect(hhmm(NaN)).toBe('');
  });
});

describe('dayLabel', () => {
  // Calendar days are compared, not elapsed hours: yesterday's midnight is 36 hours before the
  // frozen noon and still "Yesterday", while one minute earlier gets a date. Tomorrow has no word
  // of its own, and the year is left out even for last year.
  it.each<[string, number | string, string]>([
    ['just after midnight today', new Date(2025, 0, 15, 0, 5).getTime(), 'Today'],
    ['later today', new Date(2025, 0, 15, 23, 59).getTime(), 'Today'],
    ['a local text of today', '2025-01-15T08:00:00', 'Today'],
    ['yesterday evening', new Date(2025, 0, 14, 21, 30).getTime(), 'Yesterday'],
    ['yesterday at midnight', new Date(2025, 0, 14, 0, 0).getTime(), 'Yesterday'],
    ['two days ago, last minute', new Date(2025, 0, 13, 23, 59).getTime(), 'Monday, Jan 13'],
    ['tomorrow', new Date(2025, 0, 16, 9, 0).getTime(), 'Thursday, Jan 16'],
    ['last year', new Date(2024, 11, 31, 9, 0).getTime(), 'Tuesday, Dec 31'],
  ])('%s', (_label, value, expected) => {
    expect(dayLabel(value)).toBe(expected);
  });

  it('follows the app language', () => {
    setLanguage('zh');
    expect(dayLabel(NOW)).toBe('今天');
    expect(dayLabel(NOW - 24 * HOUR)).toBe('昨天');
    // Only the weekday is checked, since the order and punctuation around it come from the locale
    // data.
    expect(dayLabel(new Date(2025, 0, 13, 9).getTime())).toContain('星期一');
    setLanguage('tr');
    expect(dayLabel(NOW - 24 * HOUR)).toBe('Dün');
    expect(dayLabel(new Date(2025, 0, 13, 9).getTime())).toContain('Pazartesi');
  });

  it('gives an empty text for an unreadable value', () => {
    expect(dayLabel('someday')).toBe('');
  });
});

// Exact aliases win after trimming. Otherwise the name is cut to what follows the last slash, then
// loses a trailing "-sc" and after that a trailing group of three or more digits, before the
// family prefix is looked up.
describe('modelDisplayName', () => {
  // "claude-sonnet-4-2025" loses its last group, but "claude-sonnet-4-5" keeps the single digit.
  // "qwen3.8" needs no separator after the family name. When nothing readable remains, as with
  // "provider/" or "---", the trimmed input is shown.
  it.each<[string | null | undefined, string]>([
    ['smart', 'smart·均衡'],
    ['  smart  ', 'smart·均衡'],
    ['smart-free', 'smart·免费'],
    ['smart-free:quality', 'smart·质量'],
    ['smart:quality', 'smart·质量'],
    ['smart:economy', 'smart·经济'],
    ['smart-free:fast', 'Smart Free:Fast'],
    ['claude-sonnet-4-5', 'Claude Sonnet 4 5'],
    ['claude-sonnet-4-2025', 'Claude Sonnet 4'],
    ['Claude-3-5-Sonnet-20241022', 'Claude 3 5 Sonnet'],
    ['deepseek-v4.1-flash', 'DeepSeek V4.1 Flash'],
    ['deepseek-chat-0905', 'DeepSeek Chat'],
    ['deepseek', 'DeepSeek'],
    ['DEEPSEEK', 'DeepSeek'],
    ['qwen3.8', 'Qwen 3.8'],
    ['glm-5p3', 'GLM 5p3'],
    ['openrouter/glm-5p3', 'GLM 5p3'],
    ['GLM_4.5', 'GLM 4.5'],
    ['gpt-6-luna-sc', 'GPT 6 Luna'],
    ['gpt-6-luna-SC', 'GPT 6 Luna'],
    ['gpt 5 mini', 'GPT 5 Mini'],
    ['doubao-seed--1_6', '豆包 Seed 1 6'],
    ['kimi-coding', 'Kimi Coding'],
    ['ollama-cloud', 'Ollama Cloud'],
    ['a/b/my_custom--model', 'My Custom Model'],
    ['provider/', 'provider/'],
    ['---', '---'],
    ['constructor', 'Constructor'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (model, expected) => {
    expect(modelDisplayName(model)).toBe(expected);
  });
});

describe('friendlyModel', () => {
  // Short labels are matched without trimming, so " smart" misses them and falls through to
  // modelDisplayName, which trims and finds its own alias. Null and undefined stay undefined,
  // while an empty text stays empty.
  it.each<[string | null | undefined, string | undefined]>([
    ['smart', '智能'],
    ['smart-free', '免费'],
    ['smart-pro', '专业'],
    ['auto', '自动'],
    ['smart:economy', 'smart·经济'],
    ['gpt-6.1-sol', 'GPT 6.1 Sol'],
    [' smart', 'smart·均衡'],
    ['', ''],
    [null, undefined],
    [undefined, undefined],
  ])('%p → %p', (model, expected) => {
    expect(friendlyModel(model)).toBe(expected);
  });

  // These labels are literal texts that never pass through translation.
  it('is fixed Chinese in every language', () => {
    setLanguage('tr');
    expect(friendlyModel('smart')).toBe('智能');
    expect(modelDisplayName('smart')).toBe('smart·均衡');
  });
});

describe('withoutColour', () => {
  // Only escape, "[", digits or semicolons and a final "m" are removed. The clear-screen sequence
  // ends in "J" and stays, as does "[1m" without its escape character.
  it.each([
    ['\u001b[1;32mok\u001b[0m done', 'ok done'],
    ['\u001b[31m\u001b[0m', ''],
    ['\u001b[2J keeps other sequences', '\u001b[2J keeps other sequences'],
    ['<b>not markup</b> [1m', '<b>not markup</b> [1m'],
  ])('turns %j into %j', (text, expected) => {
    expect(withoutColour(text)).toBe(expected);
  });
});
