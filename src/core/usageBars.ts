import { flag, maybe, num, record, text } from './answer';

// The chat's usage screen and the portal read the plan bars into one cache entry, so they share
// its key and its schema.
const barSchema = record({ kind: maybe(text), pct_used: maybe(num), remaining_display: maybe(text), total_display: maybe(text) });

export const usageBarsSchema = record({
  available: maybe(flag),
  plan_name: maybe(text),
  plan_bar: maybe(barSchema),
  topup_bar: maybe(barSchema),
});

export const USAGE_BARS_KEY = ['usage.bars'] as const;
