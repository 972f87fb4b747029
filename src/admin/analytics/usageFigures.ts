import { union } from 'valibot';

import { list as records, maybe, num as figure, record, text } from '@/core/answer';
import { listOf, numberOf, recordOf } from '@/core/chat/wireReaders';
import { stateWord } from '@/foundation/format';

export const PERIODS = ['7', '30', '90'] as const;
export type Period = (typeof PERIODS)[number];

export interface UsageDay {
  day: string;
  input: number;
  output: number;
  cost: number;
  sessions: number;
  calls: number;
}

export interface UsageModel {
  model: string;
  sessions: number;
  calls: number;
  tokens: number;
  cost: number;
}

export interface UsageTask {
  /** The task's name with blanks for underscores. */
  name: string;
  calls: number;
  tokens: number;
}

export interface UsageFigures {
  tokensIn: number;
  tokensOut: number;
  sessions: number;
  calls: number;
  cost: number;
  daily: UsageDay[];
  byModel: UsageModel[];
  byTask: UsageTask[];
}

const count = maybe(figure);

/** The usage answer, checked; the figures below are read from it. */
export const usageSchema = record({
  totals: maybe(
    record({
      total_input: count,
      total_output: count,
      total_sessions: count,
      total_api_calls: count,
      total_actual_cost: count,
      total_estimated_cost: count,
    }),
  ),
  daily: maybe(
    records(
      record({
        day: maybe(union([text, figure])),
        input_tokens: count,
        output_tokens: count,
        estimated_cost: count,
        sessions: count,
        api_calls: count,
      }),
    ),
  ),
  by_model: maybe(records(record({ model: maybe(text), sessions: count, api_calls: count, input_tokens: count, output_tokens: count, estimated_cost: count }))),
  by_task: maybe(records(record({ task: maybe(text), api_calls: count, input_tokens: count, output_tokens: count }))),
});

const list = (v: unknown) => (listOf(v) ?? []).map(recordOf);
/** A summed field: anything but a finite number counts as 0. */
const num = (v: unknown): number => numberOf(v) ?? 0;
const given = (v: unknown): boolean => v !== undefined && v !== null;
const sum = (days: readonly UsageDay[], pick: (d: UsageDay) => number) => days.reduce((n, d) => n + pick(d), 0);

/** The backend's totals where it gives them, else the sums of its days. */
export function usageFigures(answer: unknown): UsageFigures {
  const a = recordOf(answer);
  const totals = recordOf(a.totals);
  const daily = list(a.daily).map((d) => ({
    day: typeof d.day === 'string' ? d.day : String(d.day ?? ''),
    input: num(d.input_tokens),
    output: num(d.output_tokens),
    cost: num(d.estimated_cost),
    sessions: num(d.sessions),
    calls: num(d.api_calls),
  }));
  const total = (field: string, pick: (d: UsageDay) => number) => (given(totals[field]) ? num(totals[field]) : sum(daily, pick));
  // A zero actual cost means "not billed yet", not "free": the estimate stands in.
  const actual = num(totals.total_actual_cost);
  const estimated = num(totals.total_estimated_cost);
  return {
    tokensIn: total('total_input', (d) => d.input),
    tokensOut: total('total_output', (d) => d.output),
    sessions: total('total_sessions', (d) => d.sessions),
    calls: total('total_api_calls', (d) => d.calls),
    cost: actual !== 0 ? actual : estimated !== 0 ? estimated : sum(daily, (d) => d.cost),
    daily,
    byModel: list(a.by_model).map((m) => ({
      model: typeof m.model === 'string' ? m.model : '',
      sessions: num(m.sessions),
      calls: num(m.api_calls),
      tokens: num(m.input_tokens) + num(m.output_tokens),
      cost: num(m.estimated_cost),
    })),
    byTask: list(a.by_task).map((task) => ({
      name: stateWord(typeof task.task === 'string' ? task.task : ''),
      calls: num(task.api_calls),
      tokens: num(task.input_tokens) + num(task.output_tokens),
    })),
  };
}

export const CHART_HEIGHT = 140;
export const BAR_GAP = 2;
export const BAR_SLOT_MAX = 28;

export interface BarLayout {
  /** Width of each bar's touch area. */
  slot: number;
  max: number;
  bars: { x: number; height: number; value: number }[];
}

/** Where the bars stand in a plot `width` wide: equal slots of at most 28, heights of at least 2 percent. */
export function barLayout(days: readonly UsageDay[], width: number): BarLayout {
  const values = days.map((d) => d.input + d.output);
  const max = Math.max(1, ...values);
  const slot = days.length === 0 ? 0 : Math.min(BAR_SLOT_MAX, width / days.length);
  return {
    slot,
    max,
    bars: values.map((value, i) => ({ x: i * slot, value, height: (Math.max(2, (value / max) * 100) / 100) * CHART_HEIGHT })),
  };
}

/** The bar under a touch `x` pixels from the plot's left edge, the nearest end one past the bars. */
export function barAt(layout: Pick<BarLayout, 'slot' | 'bars'>, x: number): number | null {
  if (layout.bars.length === 0 || !(layout.slot > 0) || !Number.isFinite(x)) return null;
  return Math.min(layout.bars.length - 1, Math.max(0, Math.floor(x / layout.slot)));
}

/** The bar an arrow, Home or End key moves the chosen one to; null for any other key. */
export function barAfterKey(key: string, chosen: number, count: number): number | null {
  if (count === 0) return null;
  const moves: Record<string, number> = { ArrowLeft: chosen - 1, ArrowRight: chosen + 1, Home: 0, End: count - 1 };
  const next = moves[key];
  return next === undefined ? null : Math.min(count - 1, Math.max(0, next));
}
