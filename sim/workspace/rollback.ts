/*
 * Registers the simulated backend's handlers for checkpoints, restores and usage figures. State is
 * held per backend and keyed by the chat's storedId, and the accessors hand out the stored entry
 * itself, so a test that edits it changes what the handlers answer next. Checkpoints are built
 * from the chat's user rows on first access and then kept, while usage figures are worked out
 * again on each call unless a test has set them.
 */
import type { Backend, SimSession } from '../backend';
import { SimRpcError, type Json } from '../link';
import { perBackend } from '../perBackend';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One snapshot of a chat's working tree, taken before the turn that starts at `rowId`. */
export interface SimCheckpoint {
  hash: string;
  message?: string;
  timestamp: number | string;
  diff: string;
  stat?: string;
  files: string[];
  /** The first history row the restore gives up; none keeps the history. */
  rowId?: number;
}

export interface SimRollback {
  enabled: boolean;
  /** Newest first, as the backend lists them; filled from the chat's turns on first use. */
  checkpoints: SimCheckpoint[] | null;
}

/** Usage figures a test sets; the simulator derives them from the chat otherwise. */
export interface SimUsage {
  usage?: Json;
  breakdown?: Json;
}

interface WorkState {
  rollback: Map<string, SimRollback>;
  usage: Map<string, SimUsage>;
  bars: Json;
}

/**
 * Returns a new object for each state, so editing one backend's bars cannot reach another's. The
 * figures agree with each other: $6.40 left of $20.00 is 32%, hence 68 used, and $3.00 left of
 * $5.00 gives 40.
 */
function starterBars(): Json {
  return {
    available: true,
    plan_name: 'Sim Pro',
    plan_bar: { kind: 'plan', remaining_display: '$6.40', total_display: '$20.00', pct_used: 68 },
    topup_bar: { kind: 'topup', remaining_display: '$3.00', total_display: '$5.00', pct_used: 40 },
  };
}

const stateOf = perBackend<WorkState>(() => ({ rollback: new Map(), usage: new Map(), bars: starterBars() }));

/** A hash that looks like a commit's, the same for the same text. */
function hashOf(text: string): string {
  let h = 0x811c9dc5;
  let out = '';
  // Five rounds of eight hex digits give 40 characters. `>>> 0` keeps the value unsigned, so no
  // minus sign gets in, and the padding keeps the width fixed when a round starts with zeros.
  for (let round = 0; round < 5; round += 1) {
    for (const ch of `${round}:${text}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
    out += h.toString(16).padStart(8, '0');
  }
  return out;
}

/**
 * The turn's text lands inside a single-quoted literal, so its own single quotes are dropped. The
 * hunk header has to match the body: two context lines and one removal make 3 old lines, two
 * context lines and two additions make 4 new ones. The `stat` text in checkpointsOf counts the
 * same 2 insertions and 1 deletion.
 */
function diffFor(file: string, turn: string): string {
  return [
    `diff --git a/${file} b/${file}`,
    `--- a/${file}`,
    `+++ b/${file}`,
    '@@ -1,3 +1,4 @@',
    ' // notes',
    `-const step = 'before';`,
    `+const step = 'after: ${turn.replace(/'/g, '')}';`,
    '+export default step;',
    ' ',
  ].join('\n');
}

/** One checkpoint before each of the chat's user turns, the newest first. */
function checkpointsOf(session: SimSession): SimCheckpoint[] {
  // `filter` and `map` produce new arrays, so the `reverse` at the end leaves the order of
  // session.rows alone.
  return session.rows
    .filter((r) => r.role === 'user')
    .map((r) => {
      const turn = typeof r.content === 'string' ? r.content.slice(0, 40) : 'turn';
      const file = 'src/app.ts';
      return {
        hash: hashOf(`${session.storedId}:${r.id}`),
        message: `Before: ${turn}`,
        timestamp: r.timestamp,
        diff: diffFor(file, turn),
        stat: ` ${file} | 3 ++-\n 1 file changed, 2 insertions(+), 1 deletion(-)`,
        files: [file],
        rowId: r.id,
      };
    })
    .reverse();
}

/** The checkpoint state of a chat; tests may change it in place. */
export function rollbackOf(backend: Backend, session: SimSession): SimRollback {
  const all = stateOf(backend).rollback;
  let entry = all.get(session.storedId);
  if (!entry) {
    entry = { enabled: true, checkpoints: null };
    all.set(session.storedId, entry);
  }
  // Only null triggers the build. An empty array counts as filled, so a test can set one to show a
  // chat without checkpoints.
  if (!entry.checkpoints) entry.checkpoints = checkpointsOf(session);
  return entry;
}

export function usageOf(backend: Backend, session: SimSession): SimUsage {
  const all = stateOf(backend).usage;
  let entry = all.get(session.storedId);
  // An entry without fields means "derive everything"; setting one field overrides that answer
  // alone.
  if (!entry) {
    entry = {};
    all.set(session.storedId, entry);
  }
  return entry;
}

/** The plan and top-up bars of "usage.bars"; tests may replace them. */
export function setUsageBars(backend: Backend, bars: Json): void {
  stateOf(backend).bars = bars;
}

function derivedUsage(session: SimSession): Json {
  // Totals grow with the number of assistant rows: two replies give 3600 input and 480 output
  // tokens. With no replies the averages are null, not zero.
  const turns = session.rows.filter((r) => r.role === 'assistant').length;
  return {
    model: 'sim-model-1',
    input: 1800 * turns,
    output: 240 * turns,
    reasoning: 60 * turns,
    cache_read: 900 * turns,
    cache_write: 300 * turns,
    cache_hit_pct: turns ? 50 : 0,
    calls: turns,
    compressions: 0,
    avg_tps: turns ? 42.5 : null,
    avg_latency_s: turns ? 1.2 : null,
    cost_usd: 0.0031 * turns,
  };
}

function derivedBreakdown(session: SimSession): Json {
  // Despite its name, `words` sums characters, with a flat 20 for a row whose content is not a
  // string. One row of 10 characters gives 40 + 10 * 4 = 80 message tokens, so 2400 + 5200 + 80 =
  // 7680 used, which is 6 percent of 128000.
  const words = session.rows.reduce((n, r) => n + (typeof r.content === 'string' ? r.content.length : 20), 0);
  const categories = session.rows.length
    ? [
        { id: 'system', label: 'System prompt', tokens: 2400, color: '#7C8CF8' },
        { id: 'tools', label: 'Tool schemas', tokens: 5200, color: '#4FB3A9' },
        { id: 'messages', label: 'Messages', tokens: 40 + words * 4 },
      ]
    : [];
  const used = categories.reduce((n, c) => n + c.tokens, 0);
  const max = 128000;
  return { context_used: used, context_max: max, context_percent: (used / max) * 100, context_estimated: false, categories };
}

/** Checkpoints, diffs, restores and the usage figures of a chat. */
export function installRollbackMethods(backend: Backend): void {
  const m = backend.methods;

  // Sends only what a list needs; the diff is fetched per checkpoint through rollback.diff.
  m.set('rollback.list', (params) => {
    const entry = rollbackOf(backend, backend.session(params));
    return {
      enabled: entry.enabled,
      checkpoints: (entry.checkpoints ?? []).map((c) => ({ hash: c.hash, message: c.message, timestamp: c.timestamp })),
    };
  });

  // Shared by diff and restore, so both answer an unknown hash with the same 4004 error.
  const find = (params: Json) => {
    const entry = rollbackOf(backend, backend.session(params));
    const checkpoint = entry.checkpoints?.find((c) => c.hash === str(params.hash));
    if (!checkpoint) throw new SimRpcError(4004, `no checkpoint ${str(params.hash)}`);
    return checkpoint;
  };

  m.set('rollback.diff', (params) => {
    const checkpoint = find(params);
    // A checkpoint without a stat leaves the key out of the answer altogether.
    return { diff: checkpoint.diff, ...(checkpoint.stat === undefined ? {} : { stat: checkpoint.stat }) };
  });

  m.set('rollback.restore', (params) => {
    const session = backend.session(params);
    // The lookup comes before any change, so an unknown hash throws with the history intact.
    const checkpoint = find(params);
    const cut = checkpoint.rowId;
    const before = session.rows.length;
    // Rows from the cut onward go, including the user turn the checkpoint precedes. With rows 1 to
    // 4 and a cut at 3, rows 1 and 2 stay and history_removed is true; restoring the same
    // checkpoint again removes nothing and reports false.
    if (cut !== undefined) session.rows = session.rows.filter((r) => r.id < cut);
    return { success: true, restored_files: checkpoint.files, history_removed: session.rows.length < before };
  });

  m.set('session.usage', (params) => {
    const session = backend.session(params);
    return usageOf(backend, session).usage ?? derivedUsage(session);
  });

  m.set('session.context_breakdown', (params) => {
    const session = backend.session(params);
    return usageOf(backend, session).breakdown ?? derivedBreakdown(session);
  });

  // Reads the state at call time, so bars replaced after the installation still show up.
  m.set('usage.bars', () => stateOf(backend).bars);
}
