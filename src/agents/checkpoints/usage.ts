import type { JsonObject } from '@ostrel/gateway-client';

import { union } from 'valibot';

import { flag, list, maybe, num, record, text } from '@/core/answer';
import { filledString, isRecord, listOf, numberOf, recordOf, stringOf } from '@/core/chat/wireReaders';
import { compact, money } from '@/foundation/format';
import type { TFunction } from '@/foundation/i18n/translate';

const figure = maybe(num);

/** The answer of "session.usage": the counters the screen shows, checked; others kept. */
export const sessionUsageSchema = record({
  model: maybe(text),
  input: figure,
  output: figure,
  reasoning: figure,
  cache_read: figure,
  cache_write: figure,
  cache_hit_pct: figure,
  calls: figure,
  compressions: figure,
  avg_tps: figure,
  avg_latency_s: figure,
  cost_usd: figure,
  cost_status: maybe(text),
});

export const contextBreakdownSchema = record({
  categories: maybe(list(record({ id: maybe(union([text, num])), label: maybe(text), tokens: figure, color: maybe(text) }))),
  context_max: figure,
  context_used: figure,
  context_percent: figure,
  context_estimated: maybe(flag),
});

/** The chat's own usage counters under the answer of "session.usage", whose fields win. */
export function mergedUsage(live: JsonObject | null | undefined, answer: unknown): JsonObject {
  return { ...(live ?? {}), ...recordOf(answer) };
}

const withUnit = (value: unknown, unit: string) => {
  const n = numberOf(value);
  return n === undefined ? '—' : `${n}${unit}`;
};

function costText(usage: JsonObject): string {
  const cost = numberOf(usage.cost_usd);
  if (cost !== undefined) return money(cost);
  return filledString(usage.cost_status) ?? '—';
}

/** The label and value lines of the "Tokens" section. */
export function tokenLines(usage: JsonObject, t: TFunction): [label: string, value: string][] {
  const n = (field: string) => compact(numberOf(usage[field]));
  return [
    [t('Model'), filledString(usage.model) ?? '—'],
    [t('Input'), n('input')],
    [t('Output'), n('output')],
    [t('Reasoning'), n('reasoning')],
    [t('Cache read / write'), `${n('cache_read')} / ${n('cache_write')}`],
    [t('Cache hit rate'), withUnit(usage.cache_hit_pct, '%')],
    [t('API calls'), n('calls')],
    [t('Compressions'), n('compressions')],
    [t('Speed'), withUnit(usage.avg_tps, ' tok/s')],
    [t('Average latency'), withUnit(usage.avg_latency_s, 's')],
    [t('Cost'), costText(usage)],
  ];
}

export interface ContextCategory {
  key: string;
  label: string;
  tokens: number;
  color?: string;
}

export interface ContextView {
  headline: string;
  percent: string;
  categories: ContextCategory[];
  /** Each category's share of the bar, in order; together never more than the whole bar. */
  widths: number[];
  estimated: boolean;
}

/** How much of a bar its shares fill, in whole percent from 0 to 100. */
export function filledPercent(widths: readonly number[]): number {
  const sum = widths.reduce((total, w) => total + (Number.isFinite(w) && w > 0 ? w : 0), 0);
  return Math.round(Math.min(1, sum) * 100);
}

export function contextView(breakdown: unknown): ContextView {
  const b = recordOf(breakdown);
  const categories = (listOf(b.categories) ?? []).filter(isRecord).map((c, i) => ({
    key: stringOf(c.id) ?? String(i),
    label: stringOf(c.label) ?? '',
    tokens: numberOf(c.tokens) ?? 0,
    ...(filledString(c.color) ? { color: filledString(c.color) } : {}),
  }));
  // A window of unknown size counts as one token, so anything in it fills the bar.
  const max = numberOf(b.context_max) || 1;
  let left = 1;
  const widths = categories.map((c) => {
    const share = Math.min(Math.max(c.tokens / max, 0), left);
    left -= share;
    return share;
  });
  const percent = numberOf(b.context_percent);
  return {
    headline: `${compact(numberOf(b.context_used))} / ${compact(numberOf(b.context_max))}`,
    percent: percent === undefined ? '' : `(${Math.round(percent)}%)`,
    categories,
    widths,
    estimated: b.context_estimated === true,
  };
}

export interface PlanLine {
  key: string;
  text: string;
  /** How much of the bar is filled, 0 to 1. */
  fill: number;
}

/** The "Plan" section's lines, or null when the account has no plan figures to show. */
export function planLines(bars: unknown, t: TFunction): { lines: PlanLine[]; name: string } | null {
  const b = recordOf(bars);
  if (b.available !== true) return null;
  const lines = (['plan_bar', 'topup_bar'] as const).flatMap((field) => {
    if (!isRecord(b[field])) return [];
    const bar = b[field];
    const kind = bar.kind === 'plan' ? t('Subscription') : t('Top-up');
    const pct = Math.min(Math.max(numberOf(bar.pct_used) ?? 0, 0), 100);
    return [{ key: field, text: `${kind}: ${stringOf(bar.remaining_display) ?? ''} / ${stringOf(bar.total_display) ?? ''}`, fill: pct / 100 }];
  });
  return { lines, name: stringOf(b.plan_name) ?? '' };
}
