import { filledString, isRecord, listOf, numberOf, stringOf } from '@/core/chat/wireReaders';
import type { TFunction } from '@/foundation/i18n/translate';
import type { BadgeTone } from '@/foundation/ui/Badge';

/** How often each read of the live agents screen polls while it is shown. */
export const LIVE_POLL_MS = { processes: 4000, delegation: 4000, chats: 5000, workers: 8000 } as const;

const BUSY = new Set(['working', 'streaming']);

const records = (answer: unknown, field: string) => (isRecord(answer) ? (listOf(answer[field]) ?? []).filter(isRecord) : []);
const joined = (parts: (string | undefined)[]) => parts.filter((p): p is string => !!p).join(' · ');

export interface LiveRow {
  key: string;
  title: string;
  subtitle: string;
  badge: string;
  tone: BadgeTone;
}

export interface LiveChat extends LiveRow {
  /** The stored session the chat screen opens. */
  stored: string;
}

export function liveChats(answer: unknown): LiveChat[] {
  return records(answer, 'sessions').map((s, i) => {
    const id = stringOf(s.id) ?? '';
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
  if (seconds < 60) return `${Math.round(seconds)}s`;
  if (seconds < 3600) return `${Math.round(seconds / 60)}m`;
  return `${(seconds / 3600).toFixed(1)}h`;
}

export function processRows(answer: unknown): LiveRow[] {
  return records(answer, 'processes').map((p, i) => {
    const status = stringOf(p.status) ?? '';
    const uptime = numberOf(p.uptime);
    return {
      key: `${stringOf(p.session_id) ?? ''}:${i}`,
      title: stringOf(p.command) ?? '',
      subtitle: uptime === undefined ? '' : uptimeText(uptime),
      badge: status,
      tone: status === 'running' ? 'accent' : 'default',
    };
  });
}

export function workerRows(answer: unknown): { key: string; title: string; subtitle: string }[] {
  return records(answer, 'workers').map((w, i) => ({
    key: stringOf(w.task_id) ?? String(i),
    title: filledString(w.title) ?? filledString(w.task_id) ?? '?',
    subtitle: stringOf(w.assignee) ?? '',
  }));
}

export function spawningPaused(answer: unknown): boolean {
  return isRecord(answer) && answer.paused === true;
}
