/*
 * Simulates the REST routes of a kanban plugin on boards held in memory for a backend. Fixed paths
 * are registered in `backend.rest`, and paths that carry a task id in `backend.restPatterns`. A
 * writing handler first awaits `write`, which reads the body, logs the request and resolves the
 * board; after that it looks up or creates tasks and changes the shared state directly. Answers
 * are built from the same task objects through `listed`, so a later read shows the change.
 * Refusals are thrown as SimRpcError with an HTTP-style code.
 */
import type { Backend } from './backend';
import { readJson, type Route } from './http';
import { SimRpcError, type Json } from './link';
import { profilesOf } from './profiles';
import { perBackend } from './perBackend';

export interface SimTask {
  id: string;
  title: string;
  body: string | null;
  status: string;
  priority: number;
  assignee: string | null;
  latest_summary: string | null;
  created_at: number;
  result: string | null;
  last_failure_error: string | null;
  block_reason: string | null;
  /**
   * Id of the stored chat behind a run: dispatch sets it and reclaim clears it, while a plain
   * status change leaves it as it is.
   */
  session_id: string | null;
  /**
   * An archived task stays in the board's array, but the columns, the lookup by id, bulk and
   * dispatch all pass over it.
   */
  archived: boolean;
  comments: Json[];
  events: Json[];
}

export interface SimBoard {
  slug: string;
  name: string;
  /**
   * Both the order in which the board is listed and the set of statuses that a PATCH may move a
   * task to.
   */
  columns: string[];
  tasks: SimTask[];
}

export interface SimKanbanState {
  boards: SimBoard[];
  current: string | null;
  /** Every write that reached the plugin, with the board it named. */
  writes: { method: string; path: string; board: string | null; body: Json }[];
}

const COLUMNS = ['triage', 'todo', 'ready', 'running', 'blocked', 'review', 'done'];
const BASE = '/api/plugins/kanban';
/**
 * Matches the path while it is still encoded. The id is one segment without a slash, so `ops/7`
 * has to arrive as `ops%2F7`.
 */
const TASK_PATH = /^\/api\/plugins\/kanban\/tasks\/([^/]+)$/;
const TASK_ACTION = /^\/api\/plugins\/kanban\/tasks\/([^/]+)\/(comments|reclaim)$/;

/**
 * Counts the tasks built in this module, across backends, and is never reset.
 */
let stamp = 0;

/**
 * Fills in the defaults and backdates the task by one hour for each task built so far: the first
 * is an hour old, the third three hours. `fields` is spread last, so a given value replaces its
 * default.
 */
function task(fields: Partial<SimTask> & Pick<SimTask, 'id' | 'title' | 'status'>): SimTask {
  stamp += 1;
  return {
    body: null,
    priority: 0,
    assignee: null,
    latest_summary: null,
    created_at: Math.floor(Date.now() / 1000) - 3600 * stamp,
    result: null,
    last_failure_error: null,
    block_reason: null,
    session_id: null,
    archived: false,
    comments: [],
    events: [{ kind: 'created' }],
    ...fields,
  };
}

function starterBoards(backend: Backend): SimBoard[] {
  // Stored first because the running task t-3 needs the id of a real stored chat as its session.
  const run = backend.seedStored({ title: 'Summarise the week', rows: [{ role: 'user', content: 'Summarise the week' }] });
  return [
    {
      slug: 'default',
      name: 'Main board',
      columns: [...COLUMNS],
      tasks: [
        task({ id: 't-1', title: 'Write the release notes', status: 'ready', priority: 2, assignee: 'researcher', body: 'Collect the merged changes' }),
        // An id of the plugin's own making that holds a slash.
        task({ id: 'ops/7', title: 'Rotate the backup keys', status: 'ready', priority: 1, assignee: null }),
        task({ id: 't-2', title: 'Sort the crash reports', status: 'triage' }),
        task({
          id: 't-3',
          title: 'Summarise the week',
          status: 'running',
          assignee: 'default',
          latest_summary: 'Reading the changelog',
          session_id: run.storedId,
        }),
        task({ id: 't-4', title: 'Fix the flaky test', status: 'blocked', block_reason: 'Waiting for CI access', assignee: '' }),
        task({ id: 't-5', title: 'Ship 1.2', status: 'done', result: 'Released on Monday', priority: 3 }),
      ],
    },
    {
      slug: 'ops',
      name: 'Operations',
      columns: ['todo', 'ready', 'running', 'done'],
      tasks: [task({ id: 'o-1', title: 'Renew the certificates', status: 'todo' })],
    },
  ];
}

/**
 * Handlers and tests reach the state through this one accessor, so a test can inspect what a
 * request changed.
 */
export const kanbanStateOf = perBackend<SimKanbanState>((backend) => ({ boards: starterBoards(backend), current: 'default', writes: [] }));

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The task as the plugin lists it. */
function listed(t: SimTask): Json {
  // Comments and events are left out here because the detail route returns them beside the task;
  // the archived flag is not sent at all.
  const { comments: _comments, events: _events, archived: _archived, ...fields } = t;
  return fields;
}

export function installKanbanMethods(backend: Backend): void {
  const state = () => kanbanStateOf(backend);

  // The board named in the query wins, then the current board, then `default`. An unknown slug is
  // refused with 404 rather than replaced by a fallback.
  const boardOf = (route: Route): SimBoard => {
    const slug = route.query.get('board') ?? state().current ?? 'default';
    const board = state().boards.find((b) => b.slug === slug);
    if (!board) throw new SimRpcError(404, `Unknown board: ${slug}`);
    return board;
  };

  const taskOf = (board: SimBoard, encoded: string | undefined): SimTask => {
    // Decoding happens after the route has matched, which is how an id with a slash gets through:
    // `ops%2F7` becomes `ops/7` here.
    const id = decodeURIComponent(encoded ?? '');
    const found = board.tasks.find((t) => t.id === id && !t.archived);
    if (!found) throw new SimRpcError(404, `Task not found: ${id}`);
    return found;
  };

  /** A write: its board, its JSON body, and a line in the log. */
  const write = async (route: Route): Promise<{ board: SimBoard; body: Json }> => {
    const body = (await readJson(route.req)) ?? {};
    // Logged before the board is resolved, so a write that is then refused, for an unknown board
    // or a bad body, still shows in `writes`.
    state().writes.push({ method: route.method, path: route.path, board: route.query.get('board'), body });
    return { board: boardOf(route), body };
  };

  const r = backend.rest;

  // `current` is left out of the answer, not sent as null, when no board is current.
  r.set(`GET ${BASE}/boards`, () => ({
    boards: state().boards.map((b) => ({ slug: b.slug, name: b.name })),
    ...(state().current ? { current: state().current } : {}),
  }));

  r.set(`GET ${BASE}/assignees`, () => ({ assignees: profilesOf(backend).map((p) => ({ name: p.name })) }));

  r.set(`GET ${BASE}/board`, (route) => {
    const board = boardOf(route);
    return {
      columns: board.columns.map((name) => ({ name, tasks: board.tasks.filter((t) => t.status === name && !t.archived).map(listed) })),
    };
  });

  r.set(`POST ${BASE}/tasks`, async (route) => {
    const { board, body } = await write(route);
    const title = str(body.title).trim();
    if (!title) throw new SimRpcError(400, 'title is required');
    const assignee = str(body.assignee) || null;
    // Rounds first and then clamps to 0 to 3: 2.6 becomes 3, 7 becomes 3 and -1 becomes 0.
    // Anything but a number counts as 0.
    const priority = typeof body.priority === 'number' ? Math.max(0, Math.min(3, Math.round(body.priority))) : 0;
    const status = body.triage === true ? 'triage' : assignee ? 'ready' : 'todo';
    const made = task({ id: backend.nextId('task'), title, status, assignee, priority, body: typeof body.body === 'string' ? body.body : null });
    // Replaces the backdated time from `task`, which suits seeded tasks but not one made just now.
    made.created_at = Math.floor(Date.now() / 1000);
    board.tasks.push(made);
    return { task: listed(made) };
  });

  r.set(`POST ${BASE}/tasks/bulk`, async (route) => {
    const { board, body } = await write(route);
    const ids = Array.isArray(body.ids) ? body.ids.map(str) : [];
    let updated = 0;
    // Walks the tasks and not the ids, so an id given twice is counted once and an unknown id is
    // ignored without an error.
    for (const t of board.tasks) {
      if (!ids.includes(t.id) || t.archived) continue;
      // Archiving is the one bulk change handled; without `archive: true` the answer is `updated:
      // 0`.
      if (body.archive === true) {
        t.archived = true;
        t.events.push({ kind: 'archived' });
        updated += 1;
      }
    }
    return { updated };
  });

  r.set(`POST ${BASE}/dispatch`, async (route) => {
    const { board } = await write(route);
    let dispatched = 0;
    for (const t of board.tasks) {
      // The falsy test covers both null and the empty assignee, so neither kind of unassigned task
      // is started.
      if (t.archived || t.status !== 'ready' || !t.assignee) continue;
      // Each started task gets its own chat, with the title as the user's first message, before
      // its session id is set.
      const run = backend.seedStored({ title: t.title, rows: [{ role: 'user', content: t.title }] });
      t.status = 'running';
      t.session_id = run.storedId;
      t.events.push({ kind: 'dispatched' });
      dispatched += 1;
    }
    return { dispatched };
  });

  const patterns = backend.restPatterns;

  patterns.push({
    method: 'GET',
    pattern: TASK_PATH,
    handler: (route, m) => {
      const t = taskOf(boardOf(route), m[1]);
      return { task: listed(t), comments: t.comments, events: t.events };
    },
  });

  patterns.push({
    method: 'PATCH',
    pattern: TASK_PATH,
    handler: async (route, m) => {
      // The body is awaited before the task is looked up, so nothing else can run between the
      // lookup and the change below.
      const { board, body } = await write(route);
      const t = taskOf(board, m[1]);
      // A field left out of the body stays untouched, while `assignee: null` clears the assignee.
      if (body.status !== undefined) {
        const status = str(body.status);
        // Checked against this board's own columns: `review` passes on the default board and gives
        // 400 on `ops`. It throws before the assignee is handled, so a refused request changes
        // nothing on the task.
        if (!board.columns.includes(status)) throw new SimRpcError(400, `Unknown status: ${status}`);
        t.status = status;
        t.events.push({ kind: 'moved' });
      }
      if (body.assignee !== undefined) {
        t.assignee = str(body.assignee) || null;
        t.events.push({ kind: t.assignee ? 'assigned' : 'unassigned' });
      }
      return { task: listed(t) };
    },
  });

  patterns.push({
    method: 'DELETE',
    pattern: TASK_PATH,
    handler: async (route, m) => {
      const { board } = await write(route);
      const t = taskOf(board, m[1]);
      // Puts a new array on the board, so code that kept the old `board.tasks` goes on seeing the
      // deleted task. Look the array up again after a delete.
      board.tasks = board.tasks.filter((x) => x !== t);
      return { ok: true };
    },
  });

  patterns.push({
    method: 'POST',
    pattern: TASK_ACTION,
    handler: async (route, m) => {
      const { board, body } = await write(route);
      const t = taskOf(board, m[1]);
      // The pattern admits only `comments` and `reclaim`, so whatever passes this branch is a
      // reclaim.
      if (m[2] === 'comments') {
        // Trimming serves only the check for an empty comment; the text is stored with its spaces.
        const text = str(body.body);
        if (!text.trim()) throw new SimRpcError(400, 'body is required');
        const comment = { id: backend.nextId('c'), author: str(body.author) || 'unknown', created_at: Math.floor(Date.now() / 1000), body: text };
        t.comments.push(comment);
        t.events.push({ kind: 'commented' });
        return { comment };
      }
      if (t.status !== 'running') throw new SimRpcError(409, 'Only a running task can be reclaimed');
      t.status = 'ready';
      // The link to the chat is dropped so that the next dispatch can give the task a new one.
      t.session_id = null;
      t.events.push({ kind: 'reclaimed' });
      return { task: listed(t) };
    },
  });
}
