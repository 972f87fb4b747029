import { queryClient } from '@/core/query';
import { rest } from '@/core/runtime';

export const KANBAN = '/api/plugins/kanban';

export interface KanbanTask {
  id: string;
  title: string;
  body?: string | null;
  status: string;
  priority?: number | null;
  assignee?: string | null;
  latest_summary?: string | null;
  created_at?: string | number | null;
  result?: string | null;
  last_failure_error?: string | null;
  block_reason?: string | null;
  session_id?: string | null;
}

export interface KanbanColumn {
  name: string;
  tasks: KanbanTask[];
}

export interface KanbanBoard {
  columns?: KanbanColumn[];
}

export interface BoardList {
  boards?: { slug: string; name: string }[];
  current?: string | null;
}

export interface AssigneeList {
  assignees?: { name: string }[];
}

export interface TaskDetail {
  task?: KanbanTask | null;
  comments?: { id: string; author?: string; created_at?: string | number; body?: string }[];
  events?: { kind?: string }[];
}

export interface NewTask {
  title: string;
  body: string | null;
  assignee: string | null;
  priority: number;
  triage: boolean;
}

/** A task's path: its id is one segment, so an id holding "/" or "?" names no other endpoint. */
export function taskPath(id: string, action?: string): string {
  return `${KANBAN}/tasks/${encodeURIComponent(id)}${action ? `/${action}` : ''}`;
}

const onBoard = (board: string) => ({ query: { board } });

/** The plugin's writes, each on the current board. */
export const kanbanWrites = {
  move: (board: string, id: string, status: string) => rest().patch(taskPath(id), { status }, onBoard(board)),
  assign: (board: string, id: string, assignee: string) => rest().patch(taskPath(id), { assignee }, onBoard(board)),
  dispatch: (board: string) => rest().post(`${KANBAN}/dispatch`, {}, onBoard(board)),
  reclaim: (board: string, id: string) => rest().post(taskPath(id, 'reclaim'), {}, onBoard(board)),
  archive: (board: string, id: string) => rest().post(`${KANBAN}/tasks/bulk`, { ids: [id], archive: true }, onBoard(board)),
  remove: (board: string, id: string) => rest().del(taskPath(id), undefined, onBoard(board)),
  comment: (board: string, id: string, body: string) => rest().post(taskPath(id, 'comments'), { body, author: 'android' }, onBoard(board)),
  create: (board: string, task: NewTask) => rest().post(`${KANBAN}/tasks`, task, onBoard(board)),
};

/** Every kanban read, of this screen and any other, is read again. */
export function refreshBoard(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['kanban'] });
}
