import type { Language } from './i18n/language';
import { resolveLanguage, t } from './i18n/translate';
import { useSettings } from './settings';

// Pure display helpers: they never throw, whatever the backend sends.

export type Timestamp = string | number | null | undefined;

const MINUTE = 60_000;

/** Backend times: numbers below 1e12 are seconds, larger ones milliseconds; texts are parsed. */
export function toMillis(value: string | number): number | null {
  const ms = typeof value === 'number' ? (value < 1e12 ? value * 1000 : value) : Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

// Empty text and 0 mean "no time" for the backend's optional timestamps.
function readTimestamp(value: Timestamp): { ms: number } | { raw: string } | null {
  if (value === null || value === undefined || value === '' || value === 0) return null;
  const ms = toMillis(value);
  if (ms !== null) return { ms };
  return typeof value === 'string' ? { raw: value } : null;
}

export function relativeTime(value: Timestamp): string {
  const read = readTimestamp(value);
  if (!read) return '';
  if ('raw' in read) return read.raw;
  const d = Date.now() - read.ms;

  if (d < -MINUTE) {
    const m = Math.round(d / -MINUTE);
    if (m < 60) return t('in {n}m', { n: m });
    const h = Math.round(m / 60);
    if (h < 24) return t('in {n}h', { n: h });
    return t('in {n}d', { n: Math.round(h / 24) });
  }

  // Each unit rounds the previous unit's rounded count, so 59.5 minutes already reads "1h".
  const m = Math.round(d / MINUTE);
  if (m < 1) return t('just now');
  if (m < 60) return t('{n}m ago', { n: m });
  const h = Math.round(m / 60);
  if (h < 24) return t('{n}h ago', { n: h });
  const days = Math.round(h / 24);
  if (days === 1) return t('yesterday');
  if (days < 7) return t('{n}d ago', { n: days });
  return new Date(read.ms).toLocaleDateString();
}

export function dateTime(value: Timestamp): string {
  const read = readTimestamp(value);
  if (!read) return '';
  if ('raw' in read) return read.raw;
  return new Date(read.ms).toLocaleString();
}

/** One decimal where it says something: 12.3, but 128 rather than 128.0. */
const oneDecimal = (n: number): string => n.toFixed(1).replace(/\.0$/, '');

export function compact(n: number | null | undefined): string {
  if (n === null || n === undefined) return '—';
  const abs = Math.abs(n);
  // No carry into the next unit: 999950 stays "1000k" rather than jumping to "1M".
  if (abs >= 1e9) return `${oneDecimal(n / 1e9)}B`;
  if (abs >= 1e6) return `${oneDecimal(n / 1e6)}M`;
  if (abs >= 1e4) return `${oneDecimal(n / 1000)}k`;
  return n.toLocaleString(undefined, { maximumFractionDigits: 3 });
}

export function money(dollars: number | null | undefined): string {
  if (dollars === null || dollars === undefined) return '—';
  // Per-call costs are often fractions of a cent; two decimals would show them as $0.00.
  if (dollars > 0 && dollars < 0.01) return `$${dollars.toFixed(4)}`;
  return `$${dollars.toFixed(2)}`;
}

// The escape character, "[", digits and ";", then "m": the colour codes of terminal output.
const COLOUR_SEQUENCE = /\u001b\[[0-9;]*m/g;

/** Terminal output without its colour sequences; nothing else of it is interpreted. */
export function withoutColour(text: string): string {
  return text.replace(COLOUR_SEQUENCE, '');
}

export function bytes(n: number | null | undefined): string {
  if (n === null || n === undefined) return '';
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  if (n < 1073741824) return `${(n / 1048576).toFixed(1)} MB`;
  return `${(n / 1073741824).toFixed(1)} GB`;
}

/** The first `n` characters; counted in code points, so an emoji is never cut in half. */
export function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

type Label = () => string;
const fixed =
  (text: string): Label =>
  () =>
    text;

// Producers, not texts, so a label follows a change of language. Maps, so that keys such as
// "constructor" never reach Object.prototype.
const SOURCE_LABELS = new Map<string, Label>([
  ['android', () => t('Phone')],
  ['cron', () => t('Scheduled')],
  ['cli', () => t('Terminal')],
  ['tui', () => t('Terminal')],
  ['desktop', () => t('Desktop')],
  ['web', () => t('Web')],
  ['dashboard', () => t('Web')],
  ['telegram', fixed('Telegram')],
  ['discord', fixed('Discord')],
  ['slack', fixed('Slack')],
  ['whatsapp', fixed('WhatsApp')],
  ['signal', fixed('Signal')],
  ['matrix', fixed('Matrix')],
  ['email', fixed('Email')],
]);

export function sourceLabel(source: string | null | undefined): string {
  if (!source) return '';
  const label = SOURCE_LABELS.get(source.toLowerCase());
  return label ? label() : source;
}

const completed: Label = () => t('Completed');
const timedOut: Label = () => t('Timed out');
const compressed: Label = () => t('Compressed');
const reset: Label = () => t('Reset');

const END_REASON_LABELS = new Map<string, Label>([
  ['cron_complete', completed],
  ['complete', completed],
  ['completed', completed],
  ['done', completed],
  ['cron_incomplete_no_output', () => t('No output')],
  ['error', () => t('Error')],
  ['interrupted', () => t('Interrupted')],
  ['timeout', timedOut],
  ['idle_timeout', timedOut],
  ['compression', compressed],
  ['orphaned_compression', compressed],
  ['session_reset', reset],
  ['setup_reset', reset],
  ['branched', () => t('Branched')],
]);

export function endReasonLabel(reason: string | null | undefined): string {
  if (!reason) return '';
  return END_REASON_LABELS.get(reason.toLowerCase())?.() ?? '';
}

const LOCALES: Record<Language, string> = { en: 'en-US', tr: 'tr-TR', zh: 'zh-CN' };

/** The Intl locale of the app language (not the device's). */
export function appLocale(): string {
  return LOCALES[resolveLanguage(useSettings.getState().language)];
}

// Message lists format many times per frame; building a DateTimeFormat is the costly part.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(kind: 'time' | 'day', locale: string): Intl.DateTimeFormat {
  const key = `${kind}|${locale}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      locale,
      kind === 'time'
        ? { hour: '2-digit', minute: '2-digit' }
        : { weekday: 'long', day: 'numeric', month: 'short' },
    );
    dateFormats.set(key, format);
  }
  return format;
}

function readDate(value: number | string): Date | null {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Time of day in the app language's clock; "" for an unreadable value. */
export function hhmm(value: number | string): string {
  const date = readDate(value);
  return date ? dateFormat('time', appLocale()).format(date) : '';
}

/** The start of the local calendar day that holds `date`, in ms. */
export function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Day separator text; "" for an unreadable value. */
export function dayLabel(value: number | string): string {
  const date = readDate(value);
  if (!date) return '';
  const day = localMidnight(date);
  const now = new Date();
  const today = localMidnight(now);
  if (day === today) return t('Today');
  // The calendar day before, not today minus 24 h: across a clock change the day is 23 or 25 h long.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (day === yesterday) return t('Yesterday');
  return dateFormat('day', appLocale()).format(date);
}

const MODEL_ALIASES = new Map<string, string>([
  ['smart', 'smart·均衡'],
  ['smart-free', 'smart·免费'],
  ['smart-free:quality', 'smart·质量'],
  ['smart:quality', 'smart·质量'],
  ['smart:economy', 'smart·经济'],
]);

const CLOUD_SHORT_LABELS = new Map<string, string>([
  ['smart-free', '免费'],
  ['smart', '智能'],
  ['smart-pro', '专业'],
  ['auto', '自动'],
]);

const MODEL_FAMILIES: readonly (readonly [prefix: string, display: string])[] = [
  ['glm', 'GLM'],
  ['deepseek', 'DeepSeek'],
  ['kimi', 'Kimi'],
  ['qwen', 'Qwen'],
  ['doubao', '豆包'],
  ['minimax', 'MiniMax'],
  ['gpt', 'GPT'],
  ['claude', 'Claude'],
  ['gemini', 'Gemini'],
  ['grok', 'Grok'],
  ['llama', 'Llama'],
  ['mistral', 'Mistral'],
];

// Words are ASCII runs only, and only their first character changes: "5p3" stays "5p3".
const capitalizeWords = (text: string): string =>
  text.replace(/[A-Za-z0-9_]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));

const spaceSeparators = (text: string): string => text.replace(/[-_]+/g, ' ');

export function modelDisplayName(model: string | null | undefined): string {
  const trimmed = (model ?? '').trim();
  if (!trimmed) return '';
  const alias = MODEL_ALIASES.get(trimmed);
  if (alias) return alias;

  const base = trimmed
    .slice(trimmed.lastIndexOf('/') + 1)
    .replace(/-sc$/i, '')
    .replace(/-\d{3,}$/, '');

  const lower = base.toLowerCase();
  const family = MODEL_FAMILIES.find(([prefix]) => lower.startsWith(prefix));
  if (family) {
    const [prefix, display] = family;
    const rest = capitalizeWords(spaceSeparators(base.slice(prefix.length).replace(/^[\s_-]+/, '')).trim());
    return rest ? `${display} ${rest}` : display;
  }

  const readable = capitalizeWords(spaceSeparators(base)).trim();
  return readable || trimmed;
}

export function friendlyModel(model: string | null | undefined): string | undefined {
  if (model === null || model === undefined) return undefined;
  if (model === '') return '';
  return CLOUD_SHORT_LABELS.get(model) ?? modelDisplayName(model);
}

/** A number grouped by thousands in the device locale's way (1,000 or 1.000). */
export function grouped(n: number): string {
  return n.toLocaleString();
}

// The state and event words that backends report and the app knows; any other word shows as given.
const STATE_WORDS = new Map<string, Label>([
  ['idle', () => t('idle')],
  ['running', () => t('running')],
  ['ready', () => t('ready')],
  ['stopped', () => t('stopped')],
  ['paused', () => t('paused')],
  ['failed', () => t('failed')],
  ['completed', () => t('completed')],
  ['connected', () => t('connected')],
  ['disconnected', () => t('disconnected')],
  ['needs auth', () => t('needs auth')],
  ['not configured', () => t('not configured')],
  ['disabled', () => t('disabled')],
  ['bundled', () => t('bundled')],
  ['stale', () => t('stale')],
  ['pending', () => t('pending')],
  ['skipped', () => t('skipped')],
  ['created', () => t('created')],
  ['moved', () => t('moved')],
  ['commented', () => t('commented')],
  ['assigned', () => t('assigned')],
  ['unassigned', () => t('unassigned')],
  ['title generation', () => t('title generation')],
]);

/** A reported state, event or task name in the current language when the app knows it; underscores read as blanks. */
export function stateWord(raw: string | null | undefined): string {
  if (!raw) return '';
  const spaced = raw.replace(/_/g, ' ');
  return STATE_WORDS.get(spaced.trim())?.() ?? spaced;
}
