/*
 * Serves usage figures for the simulated backend, computed by plain arithmetic with no randomness.
 * The route turns the query into a number of days and generates the reply, unless the backend's
 * admin state already holds a usage object. Totals and most of the breakdowns derive from the
 * daily rows, so they agree with them.
 */
import type { Backend } from '../backend';
import type { Json } from '../link';
import { adminOf } from './state';

const DAY_MS = 86400000;

/** Made-up usage of the last `days` days, the same for the same period. */
export function madeUpUsage(days: number, now = Date.UTC(2026, 11, 26)): Json {
  const daily = Array.from({ length: days }, (_, i) => {
    // Counts back to 1 on the last day, so rows run oldest first and a date keeps its figures
    // whatever the period. With 30 days the first row is 2026-11-27.
    const n = days - i;
    // Cycles between 3000 and 51000 tokens.
    const input = (n % 5) * 12000 + 3000;
    return {
      day: new Date(now - (n - 1) * DAY_MS).toISOString().slice(0, 10),
      input_tokens: input,
      output_tokens: Math.round(input / 6),
      estimated_cost: Number((input / 1e6).toFixed(4)),
      sessions: (n % 3) + 1,
      api_calls: (n % 4) + 2,
    };
  });
  const sum = (field: string) => daily.reduce((total, d) => total + Number((d as Json)[field]), 0);
  return {
    period_days: days,
    totals: {
      total_input: sum('input_tokens'),
      total_output: sum('output_tokens'),
      total_actual_cost: 0,
      total_estimated_cost: Number(sum('estimated_cost').toFixed(4)),
      total_sessions: sum('sessions'),
      total_api_calls: sum('api_calls'),
    },
    daily,
    by_model: [
      { model: 'sim-model-1', sessions: sum('sessions') - 1, api_calls: sum('api_calls') - 2, input_tokens: sum('input_tokens') - 5000, output_tokens: sum('output_tokens') - 800, estimated_cost: 0.5 },
      { model: 'sim-model-mini', sessions: 1, api_calls: 2, input_tokens: 5000, output_tokens: 800, estimated_cost: 0.004 },
    ],
    by_task: [{ task: 'title_generation', api_calls: days, input_tokens: days * 300, output_tokens: days * 20 }],
  };
}

/** GET "/api/analytics/usage" with `days`. */
export function installAnalyticsRoutes(backend: Backend): void {
  backend.rest.set('GET /api/analytics/usage', (route) => {
    // Missing, zero or non-numeric values become 30; -5 becomes 1 and 1000 becomes 365.
    const days = Math.min(365, Math.max(1, Number(route.query.get('days') ?? 30) || 30));
    // A stored usage object is returned as it is, whatever `days` asks for.
    return adminOf(backend).usage ?? madeUpUsage(days);
  });
}
