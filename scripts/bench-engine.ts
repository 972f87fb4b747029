// Figures of the chat engine: what 50 ms batching of streamed text saves against applying every
// delta as its own store change, and what folding a stored history costs.
//
//   npm run bench:engine
//
// Runs on plain Node through tsx. The engine's modules reach native packages through the app's
// platform and storage layers; none of them is used here, so they are stubbed before the engine
// loads, and the engine is required after that (static imports would load it first). Time is a
// virtual clock: deltas "5 ms apart" take no wall time, and each step is measured with the real
// high-resolution clock.
/* eslint-disable @typescript-eslint/no-require-imports */
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

const NATIVE = /^(react-native|expo|expo-[\w-]+|@react-native-async-storage\/async-storage|@expo\/[\w-]+)(\/.*)?$/;

function nativeStub(): unknown {
  const target = function () {
    return undefined;
  };
  const proxy: object = new Proxy(target, {
    get: (_t, key) => (key === '__esModule' ? true : key === 'then' ? undefined : proxy),
    apply: () => undefined,
    construct: () => proxy,
  });
  return proxy;
}

const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
const load = loader._load;
loader._load = function (request, parent, isMain) {
  return NATIVE.test(request) ? nativeStub() : load.call(this, request, parent, isMain);
};

// ---- virtual clock ---------------------------------------------------------

interface Timer {
  id: number;
  at: number;
  run: () => void;
}

let now = 1_700_000_000_000;
let timerSeq = 0;
const timers: Timer[] = [];
const realDateNow = Date.now;

function installClock(): void {
  Date.now = () => now;
  Object.assign(globalThis, {
    setTimeout: (run: () => void, ms = 0) => {
      const timer = { id: ++timerSeq, at: now + ms, run };
      timers.push(timer);
      return timer.id;
    },
    clearTimeout: (id: number) => {
      const index = timers.findIndex((t) => t.id === id);
      if (index >= 0) timers.splice(index, 1);
    },
  });
}

/** Moves the clock on, firing the timers that fall due, in order. */
function advance(ms: number): void {
  const end = now + ms;
  for (;;) {
    timers.sort((a, b) => a.at - b.at || a.id - b.id);
    const next = timers[0];
    if (!next || next.at > end) break;
    timers.shift();
    now = next.at;
    next.run();
  }
  now = end;
}

// ---- the engine ------------------------------------------------------------

installClock();

type Chat = typeof import('@/core/chat/useChat');
type Records = typeof import('@/core/chat/chatRecords');
type Events = typeof import('@/core/chat/handleEvent');
type Buffer = typeof import('@/core/chat/deltaBuffer');
type Folding = typeof import('@/core/chat/historyFolding');
type Reset = typeof import('@/core/chat/resetChat');

const { useChat, updateSession } = require('@/core/chat/useChat') as Chat;
const { freshSession, textOf } = require('@/core/chat/chatRecords') as Records;
const { handleEvent } = require('@/core/chat/handleEvent') as Events;
const { applyBuffered } = require('@/core/chat/deltaBuffer') as Buffer;
const { foldHistory } = require('@/core/chat/historyFolding') as Folding;
const { resetChat } = require('@/core/chat/resetChat') as Reset;

const RUNTIME_ID = 'rt-bench';
const DELTAS = 2000;
const DELTA_GAP_MS = 5;
const TOOL_PAIRS = 50;
const DELTAS_PER_TOOL = DELTAS / TOOL_PAIRS;
const REASONING_PER_BLOCK = 8;

interface StreamEvent {
  type: string;
  payload: Record<string, unknown>;
  /** Virtual time to the next event. */
  gapMs: number;
}

/** One turn: reasoning and text deltas 5 ms apart, a tool start and completion every 40 deltas. */
function turnEvents(): StreamEvent[] {
  const events: StreamEvent[] = [{ type: 'message.start', payload: {}, gapMs: DELTA_GAP_MS }];
  for (let i = 0; i < DELTAS; i += 1) {
    const inBlock = i % DELTAS_PER_TOOL;
    const kind = inBlock < REASONING_PER_BLOCK ? 'reasoning.delta' : 'message.delta';
    events.push({ type: kind, payload: { text: `w${i} ` }, gapMs: DELTA_GAP_MS });
    if (inBlock === DELTAS_PER_TOOL - 1) {
      const block = Math.floor(i / DELTAS_PER_TOOL);
      const toolId = `tool-${block}`;
      events.push({ type: 'tool.start', payload: { tool_id: toolId, name: 'terminal', args: { command: `echo ${block}` } }, gapMs: 1 });
      events.push({
        type: 'tool.complete',
        payload: { tool_id: toolId, name: 'terminal', result: { output: `${block}\n`, exit_code: 0 }, duration_s: 0.1 },
        gapMs: DELTA_GAP_MS,
      });
    }
  }
  events.push({ type: 'message.complete', payload: { status: 'complete' }, gapMs: 100 });
  return events;
}

/** Every delta applied at once, as its own store change; all other events as the engine has them. */
function applyUnbatched(event: StreamEvent): void {
  if (event.type === 'message.delta' || event.type === 'reasoning.delta') {
    const chunk = String(event.payload.text);
    const buffer = event.type === 'message.delta' ? { text: chunk, reasoning: '' } : { text: '', reasoning: chunk };
    updateSession(RUNTIME_ID, (s) => applyBuffered(s, buffer));
    return;
  }
  handleEvent({ type: event.type, session_id: RUNTIME_ID, payload: event.payload });
}

interface StreamFigures {
  changes: number;
  perEventUs: number[];
  totalMs: number;
  text: string;
  parts: number;
  /** Characters the subscriber read, summed over all changes. */
  seen: number;
}

function runStream(apply: (event: StreamEvent) => void): StreamFigures {
  resetChat();
  advance(1000);
  const session = freshSession(RUNTIME_ID, 'st-bench', { title: 'bench' });
  useChat.setState({ sessions: { [RUNTIME_ID]: { ...session, historyLoaded: true } }, activeId: RUNTIME_ID });
  let changes = 0;
  // A screen subscribed to the transcript: it reads the text of the last message on each change.
  let seen = 0;
  const stop = useChat.subscribe((state) => {
    changes += 1;
    const last = state.sessions[RUNTIME_ID]?.messages.at(-1);
    if (last) seen += textOf(last).length;
  });
  const perEventUs: number[] = [];
  const events = turnEvents();
  const start = performance.now();
  for (const event of events) {
    const t0 = performance.now();
    apply(event);
    // The flush that falls due before the next event belongs to this step's cost.
    advance(event.gapMs);
    perEventUs.push((performance.now() - t0) * 1000);
  }
  const totalMs = performance.now() - start;
  stop();
  const messages = useChat.getState().sessions[RUNTIME_ID]?.messages ?? [];
  const reply = messages.find((m) => m.role === 'assistant');
  return { changes, perEventUs, totalMs, text: reply ? textOf(reply) : '', parts: reply?.parts.length ?? 0, seen };
}

// ---- history ---------------------------------------------------------------

/** Rows of a stored chat: prompts, replies with a tool call and its result, oldest first. */
function historyRows(count: number): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  let id = 1;
  while (rows.length < count) {
    const at = 1_700_000_000 + id;
    const turn = id;
    rows.push({ id: id++, role: 'user', content: `question ${turn}\n@image:/tmp/${turn}.png`, timestamp: at });
    rows.push({
      id: id++,
      role: 'assistant',
      content: `Let me look at ${turn}.`,
      reasoning: 'Checking the machine first.',
      tool_calls: [{ id: `call-${turn}`, function: { name: 'terminal', arguments: JSON.stringify({ command: `ls ${turn}` }) } }],
      timestamp: at,
    });
    rows.push({
      id: id++,
      role: 'tool',
      content: JSON.stringify({ output: `file-${turn}\n`, exit_code: 0 }),
      tool_call_id: `call-${turn}`,
      tool_name: 'terminal',
      display_metadata: { tool_result_metadata: { summary: `ls ${turn}` } },
      timestamp: at,
    });
    rows.push({ id: id++, role: 'assistant', content: `Found **file-${turn}**.`, timestamp: at });
  }
  return rows.slice(0, count);
}

function foldTimes(count: number, runs: number): { medianMs: number; minMs: number; messages: number } {
  const rows = historyRows(count);
  const times: number[] = [];
  let messages = 0;
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    messages = foldHistory(rows).length;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { medianMs: quantile(times, 0.5), minMs: times[0] ?? 0, messages };
}

// ---- report ----------------------------------------------------------------

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index]!;
}

function summary(f: StreamFigures): { median: number; p99: number } {
  const sorted = [...f.perEventUs].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);
const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : `${fmt(a / b, 2)}×`);

function main(): void {
  const wallStart = realDateNow();
  // One warm-up round of each, so that both are measured with the code compiled.
  runStream((e) => handleEvent({ type: e.type, session_id: RUNTIME_ID, payload: e.payload }));
  runStream(applyUnbatched);
  const batched = runStream((e) => handleEvent({ type: e.type, session_id: RUNTIME_ID, payload: e.payload }));
  const unbatched = runStream(applyUnbatched);
  resetChat();

  const b = summary(batched);
  const u = summary(unbatched);
  const events = batched.perEventUs.length;
  const lines = [
    `Chat engine figures (${events} events: ${DELTAS} text and reasoning deltas ${DELTA_GAP_MS} ms apart, ${TOOL_PAIRS * 2} tool events, start and completion)`,
    '',
    `                           batched (50 ms)   every delta   baseline / batched`,
    `store changes              ${String(batched.changes).padStart(15)}   ${String(unbatched.changes).padStart(11)}   ${ratio(unbatched.changes, batched.changes).padStart(18)}`,
    `time per event, median µs  ${fmt(b.median, 2).padStart(15)}   ${fmt(u.median, 2).padStart(11)}   ${ratio(u.median, b.median).padStart(18)}`,
    `time per event, p99 µs     ${fmt(b.p99, 2).padStart(15)}   ${fmt(u.p99, 2).padStart(11)}   ${ratio(u.p99, b.p99).padStart(18)}`,
    `whole turn, ms             ${fmt(batched.totalMs, 2).padStart(15)}   ${fmt(unbatched.totalMs, 2).padStart(11)}   ${ratio(unbatched.totalMs, batched.totalMs).padStart(18)}`,
    `reply: same text ${batched.text === unbatched.text ? 'yes' : 'NO'}, ${batched.text.length} characters; parts ${batched.parts} (baseline ${unbatched.parts})`,
    `a subscriber reading the last message's text on each change read ${batched.seen} characters (baseline ${unbatched.seen})`,
    '',
    'History folding (median of runs):',
  ];
  for (const [count, runs] of [
    [120, 200],
    [10_000, 15],
  ] as const) {
    const f = foldTimes(count, runs);
    lines.push(`  ${String(count).padStart(6)} rows: ${fmt(f.medianMs, 3)} ms median, ${fmt(f.minMs, 3)} ms best, ${f.messages} messages`);
  }
  lines.push('', `(time per event includes the flush that falls due before the next event; ran in ${realDateNow() - wallStart} ms)`);
  console.log(lines.join('\n'));
}

main();
