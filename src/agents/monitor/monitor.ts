import { array, union, unknown, type InferOutput } from 'valibot';

import { flag, list, maybe, num, record, scalars, text, time } from '@/core/answer';
import type { SubagentState } from '@/core/chat/chatRecords';
import { isRecord, listOf, numberOf, stringOf } from '@/core/chat/wireReaders';
import type { Timestamp } from '@/foundation/format';
import type { TFunction } from '@/foundation/i18n/translate';
import type { BadgeTone } from '@/foundation/ui/Badge';

export interface LiveSubagent {
  subagent_id: string;
  goal?: string;
  status?: string;
  model?: string;
  tool_count?: number;
  last_tool?: string;
  accepting_steer?: boolean;
}

export interface DelegationStatus {
  paused?: boolean;
  active?: unknown[];
  max_spawn_depth?: number;
  max_concurrent_children?: number;
}

export const delegationStatusSchema = record({
  paused: maybe(flag),
  active: maybe(array(unknown())),
  max_spawn_depth: maybe(num),
  max_concurrent_children: maybe(num),
});

export interface BackgroundProcess {
  session_id: string;
  command?: string;
  status?: string;
  output_tail?: string;
  output_preview?: string;
}

export interface SpawnTreeEntry {
  path: string;
  label?: string;
  count?: number;
  started_at?: Timestamp;
}

/** The entries of `field` in an answer that carry a text `id`, in the answer's order. */
function entriesOf<T>(answer: unknown, field: string, id: string): T[] {
  const list = isRecord(answer) ? listOf(answer[field]) : null;
  return (list ?? []).filter((x): x is T & Record<string, unknown> => isRecord(x) && typeof x[id] === 'string' && x[id] !== '') as T[];
}

export const subagentListSchema = record({
  subagents: maybe(
    list(
      record({
        subagent_id: maybe(text),
        goal: maybe(text),
        status: maybe(text),
        model: maybe(text),
        tool_count: maybe(num),
        last_tool: maybe(text),
        accepting_steer: maybe(flag),
      }),
    ),
  ),
});

export const processListSchema = record({
  processes: maybe(list(record({ session_id: maybe(text), command: maybe(text), status: maybe(text), output_tail: maybe(text), output_preview: maybe(text) }))),
});

export const spawnTreeListSchema = record({
  entries: maybe(list(record({ path: maybe(text), label: maybe(text), count: maybe(num), started_at: maybe(time) }))),
});

export const liveSubagents = (answer: unknown) => entriesOf<LiveSubagent>(answer, 'subagents', 'subagent_id');
export const backgroundProcesses = (answer: unknown) => entriesOf<BackgroundProcess>(answer, 'processes', 'session_id');
export const spawnTrees = (answer: unknown) => entriesOf<SpawnTreeEntry>(answer, 'entries', 'path');

export function statusTone(status: string | undefined): BadgeTone {
  if (status === 'running') return 'accent';
  if (status === 'completed') return 'success';
  if (status === 'failed' || status === 'error') return 'danger';
  return 'default';
}

export function subagentCaption(s: LiveSubagent, t: TFunction): string {
  const bits: string[] = [];
  if (s.model) bits.push(s.model);
  if (typeof s.tool_count === 'number') bits.push(t('{n} tools', { n: s.tool_count }));
  if (s.last_tool) bits.push(t('last: {tool}', { tool: s.last_tool }));
  return bits.join(' · ');
}

export function delegationLine(d: DelegationStatus, t: TFunction): string {
  return t('{n} active · depth {d} · up to {m} children', {
    n: Array.isArray(d.active) ? d.active.length : 0,
    d: d.max_spawn_depth ?? '?',
    m: d.max_concurrent_children ?? '?',
  });
}

/**
 * The chat's subagents that are no longer live. One still waiting to start has not finished:
 * it shows once it runs.
 */
export function finishedSubagents(records: readonly SubagentState[], live: readonly LiveSubagent[]): SubagentState[] {
  const liveIds = new Set(live.map((s) => s.subagent_id));
  return records.filter((r) => r.status !== 'running' && r.status !== 'queued' && !liveIds.has(String(r.subagent_id ?? '')));
}

export const OUTPUT_LINES = 8;

/** The last lines of a process's output: its live output first, else what the list reported. */
export function processOutput(p: BackgroundProcess, liveOutput: string | undefined): string {
  const text = (liveOutput || p.output_tail || p.output_preview || '').trimEnd();
  return text ? text.split('\n').slice(-OUTPUT_LINES).join('\n') : '';
}

export function treeTitle(e: SpawnTreeEntry): string {
  return e.label || e.path.slice(e.path.lastIndexOf('/') + 1) || e.path;
}

export function treeSubtitle(e: SpawnTreeEntry, t: TFunction, dateTime: (value: Timestamp) => string): string {
  const bits: string[] = [];
  if (typeof e.count === 'number') bits.push(t('{n} subagents', { n: e.count }));
  if (e.started_at) bits.push(dateTime(e.started_at));
  return bits.join(' · ');
}

/** One line per subagent of a loaded tree; the whole answer when that says nothing. */
export function treeText(answer: unknown): string {
  const list = isRecord(answer) ? (listOf(answer.subagents) ?? []) : [];
  const text = list
    .map((s) => {
      const r = isRecord(s) ? s : {};
      return `• ${stringOf(r.goal) || stringOf(r.subagent_id) || ''} — ${stringOf(r.status) ?? ''}`;
    })
    .join('\n');
  return text || JSON.stringify(answer, null, 2);
}

/** "1h", "2m", "90s"; a dash when there is none. */
export function intervalText(seconds: unknown): string {
  const n = numberOf(seconds);
  if (!n) return '—';
  if (n % 3600 === 0) return `${n / 3600}h`;
  if (n % 60 === 0) return `${n / 60}m`;
  return `${n}s`;
}

const count = maybe(num);

const controlSchema = record({
  goal: maybe(
    record({
      title: maybe(text),
      status: maybe(text),
      turns_used: count,
      max_turns: count,
      last_verdict: maybe(text),
      last_reason: maybe(text),
      paused_reason: maybe(text),
      // Criteria are words; a number among them is shown as one.
      subgoals: maybe(scalars(union([text, num]))),
      wait_barrier: maybe(unknown()),
    }),
  ),
  loop: maybe(
    record({
      prompt: maybe(text),
      status: maybe(text),
      interval_seconds: count,
      ticks_fired: count,
      times: count,
      next_due_at: maybe(time),
      until: maybe(union([text, num])),
    }),
  ),
  heartbeat: maybe(
    record({ prompt: maybe(text), status: maybe(text), interval_seconds: count, fire_count: count, last_fired_at: maybe(time) }),
  ),
});

/** The answer of "session.control.read"; its times are read by the one rule, in milliseconds. */
export const sessionControlSchema = record({ control: maybe(controlSchema) });

type CheckedControl = InferOutput<typeof controlSchema>;

export interface SessionControl {
  goal?: NonNullable<CheckedControl['goal']> & { subgoals?: string[] };
  loop?: CheckedControl['loop'];
  heartbeat?: CheckedControl['heartbeat'];
}

/** The control of a "session.control.read" answer; a member that is not an object is not set. */
export function controlOf(answer: unknown): SessionControl {
  const control = isRecord(answer) && isRecord(answer.control) ? answer.control : {};
  const out: SessionControl = {};
  if (isRecord(control.goal)) out.goal = { ...control.goal, subgoals: (listOf(control.goal.subgoals) ?? []).map(String) } as SessionControl['goal'];
  if (isRecord(control.loop)) out.loop = control.loop as SessionControl['loop'];
  if (isRecord(control.heartbeat)) out.heartbeat = control.heartbeat as SessionControl['heartbeat'];
  return out;
}

export function turnsText(goal: NonNullable<SessionControl['goal']>): string {
  return `${goal.turns_used ?? 0} / ${goal.max_turns ? goal.max_turns : '∞'}`;
}

export function verdictText(goal: NonNullable<SessionControl['goal']>): string | null {
  if (!goal.last_verdict) return null;
  return goal.last_reason ? `${goal.last_verdict} — ${goal.last_reason}` : goal.last_verdict;
}

export function firedText(loop: NonNullable<SessionControl['loop']>): string {
  return `${loop.ticks_fired ?? 0}${loop.times ? ` / ${loop.times}` : ''}`;
}

export const goalTone = (status: string | undefined): BadgeTone => (status === 'active' ? 'accent' : status === 'done' ? 'success' : 'default');
