import { relativeTime } from '@/foundation/format';
import type { TFunction } from '@/foundation/i18n/translate';
import type { BadgeTone } from '@/foundation/ui/Badge';

import type { KanbanTask } from './kanbanApi';

/** The priority badge: none for 0 or none, warn from 2 on. */
export function priorityBadge(priority: number | null | undefined): { label: string; tone: BadgeTone } | null {
  if (!priority) return null;
  return { label: `P${priority}`, tone: priority >= 2 ? 'warn' : 'default' };
}

/** The card's second line: the latest summary, else the body. */
export function cardSummary(task: KanbanTask): string {
  return task.latest_summary || task.body || '';
}

/** The card's last line: who has it and since when; an empty assignee shows nothing, a missing one "unassigned". */
export function cardCaption(task: KanbanTask, t: TFunction): string {
  const who = task.assignee === null || task.assignee === undefined ? t('unassigned') : task.assignee;
  return [who, relativeTime(task.created_at)].filter(Boolean).join(' · ');
}
