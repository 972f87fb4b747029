// Self time of the page's main thread by trace event (script, style, layout, paint, …) from a
// DevTools timeline trace: the CPU profile alone lumps everything but script into "(program)".

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The renderer's main thread: the one its metadata names CrRendererMain with the most work. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number; busy: number } | null = null;
  for (const { pid, tid } of mains) {
    const busy = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (!best || busy > best.busy) best = { pid, tid, busy };
  }
  return best;
}

/**
 * Self time in ms by event name on the main thread, busiest first: the time of an event minus the
 * events nested in it, so that a forced layout inside a script call counts as layout.
 */
export function traceSelfTimes(events: readonly TraceEvent[], top: number): { name: string; ms: number }[] {
  const main = mainThread(events);
  if (!main) return [];
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const open: { end: number; name: string; self: number }[] = [];
  const close = () => {
    const done = open.pop()!;
    totals.set(done.name, (totals.get(done.name) ?? 0) + done.self);
  };
  for (const e of spans) {
    while (open.length && open[open.length - 1]!.end <= e.ts) close();
    const dur = e.dur ?? 0;
    const parent = open[open.length - 1];
    if (parent) parent.self -= Math.min(dur, parent.end - e.ts);
    open.push({ end: e.ts + dur, name: e.name, self: dur });
  }
  while (open.length) close();
  return [...totals]
    .map(([name, us]) => ({ name, ms: us / 1000 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}
