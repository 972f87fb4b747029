import type { SubagentState, TodoItem } from '@/core/chat/chatRecords';
import type { TFunction } from '@/foundation/i18n/translate';

export interface TodoHead {
  done: number;
  total: number;
  /** The content of the first task under way; "" when none is. */
  current: string;
}

export function todoHead(todos: readonly TodoItem[]): TodoHead {
  return {
    done: todos.filter((item) => item.status === 'completed').length,
    total: todos.length,
    current: todos.find((item) => item.status === 'in_progress')?.content ?? '',
  };
}

export type TodoMark = 'completed' | 'in_progress' | 'pending';

/** Any status the app does not know counts as waiting. */
export function todoMark(status: string): TodoMark {
  return status === 'completed' || status === 'in_progress' ? status : 'pending';
}

/** The chip's text, or null when there is no subagent to count. */
export function subagentChipText(subagents: Readonly<Record<string, Pick<SubagentState, 'status'>>>, t: TFunction): string | null {
  const entries = Object.values(subagents);
  if (entries.length === 0) return null;
  const running = entries.filter((s) => s.status === 'running' || s.status === 'queued').length;
  return running > 0 ? t('{n} subagents running', { n: running }) : t('{n} subagents', { n: entries.length });
}
