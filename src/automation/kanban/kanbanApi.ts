/*
 * Declares the shape of the kanban answers as valibot schemas, derives the TypeScript types from
 * them and builds the requests that change a board. Reads pass a schema along with their path,
 * while writes go straight through `rest()` with the board in the query. A write does not refresh
 * anything by itself: the caller has to run `refreshBoard` afterwards.
 */
import { union, type InferOutput } from 'valibot';

import { list, listOrEmpty, maybe, num, record, text, time } from '@/core/answer';
import { queryClient } from '@/core/query';
import { rest } from '@/core/runtime';

export const KANBAN = '/api/plugins/kanban';

/**
 * Only id, title and status stand without `maybe`; code that reads another field must cope with
 * its absence, as `cardCaption` does for the assignee.
 */
const taskSchema = record({
  id: text,
  title: text,
  body: maybe(text),
  status: text,
  priority: maybe(num),
  assignee: maybe(text),
  latest_summary: maybe(text),
  created_at: maybe(time),
  result: maybe(text),
  last_failure_error: maybe(text),
  block_reason: maybe(text),
  session_id: maybe(text),
});

/**
 * Inferred from the schema, so a field added there reaches the type without a second edit.
 */
export type KanbanTask = InferOutput<typeof taskSchema>;

// A column the backend sends without tasks is an empty column.
const columnSchema = record({ name: text, tasks: listOrEmpty(taskSchema) });

export const boardSchema = record({ columns: maybe(list(columnSchema)) });
export const boardListSchema = record({ boards: maybe(list(record({ slug: text, name: text }))), current: maybe(text) });
export const assigneeListSchema = record({ assignees: maybe(list(record({ name: text }))) });
/**
 * A comment's id may be text or a number, so code that compares ids must allow for both.
 */
export const taskDetailSchema = record({
  task: maybe(taskSchema),
  comments: maybe(list(record({ id: union([text, num]), author: maybe(text), created_at: maybe(time), body: maybe(text) }))),
  events: maybe(list(record({ kind: maybe(text) }))),
});

export type KanbanColumn = InferOutput<typeof columnSchema>;
export type KanbanBoard = InferOutput<typeof boardSchema>;
export type BoardList = InferOutput<typeof boardListSchema>;
export type AssigneeList = InferOutput<typeof assigneeListSchema>;
export type TaskDetail = InferOutput<typeof taskDetailSchema>;

/**
 * Posted as it stands by `create`: these field names are the names in the request body.
 */
export interface NewTask {
  title: string;
  body: string | null;
  assignee: string | null;
  priority: number;
  triage: boolean;
}

/** A task's path: its id is one segment, so an id holding "/" or "?" names no other endpoint. */
export function taskPath(id: string, action?: string): string {
  // For example, id "a/b" with action "reclaim" ends in `/tasks/a%2Fb/reclaim`. The action is not
  // encoded, so pass a fixed word.
  return `${KANBAN}/tasks/${encodeURIComponent(id)}${action ? `/${action}` : ''}`;
}

const onBoard = (board: string) => ({ query: { board } });

/** The plugin's writes, each on the current board. */
export const kanbanWrites = {
  move: (board: string, id: string, status: string) => rest().patch(taskPath(id), { status }, onBoard(board)),
  assign: (board: string, id: string, assignee: string) => rest().patch(taskPath(id), { assignee }, onBoard(board)),
  dispatch: (board: string) => rest().post(`${KANBAN}/dispatch`, {}, onBoard(board)),
  reclaim: (board: string, id: string) => rest().post(taskPath(id, 'reclaim'), {}, onBoard(board)),
  // The bulk endpoint takes a list, hence the single id in an array.
  archive: (board: string, id: string) => rest().post(`${KANBAN}/tasks/bulk`, { ids: [id], archive: true }, onBoard(board)),
  remove: (board: string, id: string) => rest().del(taskPath(id), undefined, onBoard(board)),
  comment: (board: string, id: string, body: string) => rest().post(taskPath(id, 'comments'), { body, author: 'android' }, onBoard(board)),
  create: (board: string, task: NewTask) => rest().post(`${KANBAN}/tasks`, task, onBoard(board)),
};

/** Every kanban read, of this screen and any other, is read again. */
export function refreshBoard(): Promise<void> {
  // Query keys match by their beginning, so this one also covers `['kanban', 'board', board]` for
  // every board.
  return queryClient.invalidateQueries({ queryKey: ['kanban'] });
}
