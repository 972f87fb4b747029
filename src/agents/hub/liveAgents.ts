/*
 * Shapes the backend's reports of running chats, subagents, processes and kanban workers into flat
 * rows of title, subtitle, badge and tone. The schemas check three of the answers first, and the
 * row builders then fill gaps with fallbacks; the delegation answer arrives as unknown and is
 * narrowed here. The builders keep no state and accept a missing answer, which gives an empty
 * list, so callers must tell "not read yet" from "nothing running" themselves.
 */
import type { InferOutput } from 'valibot';

import { envelope, listOrEmpty, maybe, num, record, text } from '@/core/answer';
import { filledString, isRecord, listOf, numberOf, stringOf } from '@/core/chat/wireReaders';
import type { TFunction } from '@/foundation/i18n/translate';
import type { BadgeTone } from '@/foundation/ui/Badge';

/** How often each read of the live agents screen polls while it is shown. */
export const LIVE_POLL_MS = { processes: 4000, delegation: 4000, chats: 5000, workers: 8000 } as const;

/**
 * Other statuses still show as badge text, only in the default tone.
 */
const BUSY = new Set(['working', 'streaming']);

/**
 * Gives an empty list when the answer is no record or the field no list, and drops entries that
 * are not records.
 */
const records = (answer: unknown, field: string) => (isRecord(answer) ? (listOf(answer[field]) ?? []).filter(isRecord) : []);
/**
 * Leaves out undefined and empty parts, so no stray separator appears: a lone model reads "m1",
 * not "m1 · ".
 */
const joined = (parts: (string | undefined)[]) => parts.filter((p): p is string => !!p).join(' · ');

/**
 * Every field may be absent; the row builders decide what stands in for it.
 */
export const liveChatsSchema = envelope({
  sessions: listOrEmpty(record({ id: maybe(text), title: maybe(text), preview: maybe(text), model: maybe(text), session_key: maybe(text), status: maybe(text) })),
});
export const processesSchema = envelope({
  processes: listOrEmpty(record({ session_id: maybe(text), command: maybe(text), uptime: maybe(num), status: maybe(text) })),
});
export const workersSchema = envelope({ workers: listOrEmpty(record({ task_id: maybe(text), title: maybe(text), assignee: maybe(text) })) });

export interface LiveRow {
  /**
   * Identifies the row within its list; where the backend gives no id, the builders fall back on
   * the position.
   */
  key: string;
  title: string;
  subtitle: string;
  /**
   * The status word as the backend sent it, or the builder's fallback.
   */
  badge: string;
  tone: BadgeTone;
}

export interface LiveChat extends LiveRow {
  /** The stored session the chat screen opens. */
  stored: string;
}

export function liveChats(answer: InferOutput<typeof liveChatsSchema> | undefined): LiveChat[] {
  return (answer?.sessions ?? []).map((s, i) => {
    // An empty id is treated like a missing one, so the key below falls back to the index.
    const id = s.id ?? '';
    const status = filledString(s.status);
    return {
      key: id || String(i),
      title: filledString(s.title) ?? filledString(s.preview) ?? id,
      subtitle: joined([filledString(s.model), filledString(s.session_key)]),
      badge: status ?? '?',
      tone: status && BUSY.has(status) ? 'accent' : 'default',
      stored: filledString(s.session_key) ?? id,
    };
  });
}

export function subagentRows(answer: unknown, t: TFunction): LiveRow[] {
  return records(answer, 'active').map((a, i) => {
    // Compared with undefined below, not tested for truth, because a count or depth of 0 is worth
    // showing.
    const tools = numberOf(a.tool_count);
    const depth = numberOf(a.depth);
    return {
      key: stringOf(a.subagent_id) ?? String(i),
      title: filledString(a.goal) ?? stringOf(a.subagent_id) ?? '',
      subtitle: joined([
        filledString(a.model),
        tools === undefined ? undefined : t('{n} tools', { n: tools }),
        depth === undefined ? undefined : t('depth {d}', { d: depth }),
      ]),
      badge: filledString(a.status) ?? 'running',
      tone: 'accent',
    };
  });
}

/** 59.6 s reads 60s, an hour less a second 60m, an hour and a half 1.5h. */
export function uptimeText(seconds: number): string {
  // The limits apply to the unrounded seconds, so the order of these checks matters.
  if (seconds < 60) return `${Math.round(seconds)}s`;
  // Rounds to the nearest minute: 90 s is 1.5 and reads 2m.
  if (seconds < 3600) return `${Math.round(seconds / 60)}m`;
  return `${(seconds / 3600).toFixed(1)}h`;
}

export function processRows(answer: InferOutput<typeof processesSchema> | undefined): LiveRow[] {
  // The index is part of each key, so processes that share a session_id, or have none, still get
  // distinct keys.
  return (answer?.processes ?? []).map((p, i) => {
    const status = p.status ?? '';
    const uptime = p.uptime;
    return {
      key: `${p.session_id ?? ''}:${i}`,
      title: p.command ?? '',
      subtitle: uptime === undefined ? '' : uptimeText(uptime),
      badge: status,
      tone: status === 'running' ? 'accent' : 'default',
    };
  });
}

export function workerRows(answer: InferOutput<typeof workersSchema> | undefined): { key: string; title: string; subtitle: string }[] {
  // Workers have no badge or tone, hence the narrower row type.
  return (answer?.workers ?? []).map((w, i) => ({
    key: w.task_id ?? String(i),
    title: filledString(w.title) ?? filledString(w.task_id) ?? '?',
    subtitle: w.assignee ?? '',
  }));
}

export function spawningPaused(answer: unknown): boolean {
  // Strict true only, so an answer not yet read counts as not paused.
  return isRecord(answer) && answer.paused === true;
}
