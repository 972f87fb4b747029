/*
 * Drives the simulated kanban routes through the test backend and checks both the answers and the
 * boards they leave behind. A step usually writes through one route and then reads a column or a
 * task back through another, so a handler that answers correctly but stores nothing is still
 * caught. The expected ids and counts come from the starter boards, so changing those seeds means
 * changing the numbers here.
 */
import { kanbanStateOf } from './kanbanMethods';
import { backendCall, simPerFile } from './testKit';

const t = simPerFile();
const K = '/api/plugins/kanban';
const call = (method: string, path: string, body?: unknown) => backendCall(t.sim, t.b, method, `${K}${path}`, body);

type Board = { columns: { name: string; tasks: { id: string; title: string; assignee: string | null }[] }[] };
/**
 * Gives the task ids in board order, or undefined when the board has no such column, which tells a
 * missing column from an empty one.
 */
const column = async (name: string, board = 'default') =>
  ((await call('GET', `/board?board=${board}`)).json as Board).columns.find((c) => c.name === name)?.tasks.map((x) => x.id);

describe('the simulated kanban plugin', () => {
  it('lists boards, assignees and the columns of a board', async () => {
    expect((await call('GET', '/boards')).json).toEqual({
      boards: [
        { slug: 'default', name: 'Main board' },
        { slug: 'ops', name: 'Operations' },
      ],
      current: 'default',
    });
    expect((await call('GET', '/assignees')).json).toEqual({ assignees: [{ name: 'default' }, { name: 'researcher' }] });
    expect(await column('ready')).toEqual(['t-1', 'ops/7']);
    expect(await column('todo', 'ops')).toEqual(['o-1']);
    expect((await call('GET', '/board?board=nope')).status).toBe(404);
  });

  it('reaches a task whose id holds a slash only through its encoded segment', async () => {
    const id = encodeURIComponent('ops/7');
    expect((await call('PATCH', `/tasks/${id}?board=default`, { status: 'review' })).status).toBe(200);
    expect(await column('review')).toEqual(['ops/7']);
    // The raw slash splits the id into two segments, which neither task pattern matches, so no
    // task is moved to done.
    expect((await call('PATCH', `/tasks/ops/7?board=default`, { status: 'done' })).status).toBe(404);
    const detail = (await call('GET', `/tasks/${id}?board=default`)).json as { events: { kind: string }[] };
    expect(detail.events.map((e) => e.kind)).toEqual(['created', 'moved']);
  });

  it('creates, comments, assigns, reclaims, archives and deletes tasks', async () => {
    const made = (await call('POST', '/tasks?board=default', { title: ' New one ', body: null, assignee: null, priority: 2, triage: true })).json as {
      task: { id: string; status: string; priority: number };
    };
    expect(made.task).toMatchObject({ status: 'triage', priority: 2 });
    const id = made.task.id;
    // The title is trimmed before it is checked, so two spaces count as no title.
    expect((await call('POST', '/tasks?board=default', { title: '  ' })).status).toBe(400);

    await call('POST', `/tasks/${id}/comments?board=default`, { body: 'looks good', author: 'android' });
    await call('PATCH', `/tasks/${id}?board=default`, { assignee: 'researcher' });
    const detail = (await call('GET', `/tasks/${id}?board=default`)).json as { task: { assignee: string }; comments: { author: string; body: string }[] };
    expect(detail.task.assignee).toBe('researcher');
    expect(detail.comments).toEqual([expect.objectContaining({ author: 'android', body: 'looks good' })]);

    // The new task sits in triage, and reclaiming needs a running one; t-3 is seeded as running,
    // so the next call succeeds.
    expect((await call('POST', `/tasks/${id}/reclaim?board=default`, {})).status).toBe(409);
    expect((await call('POST', `/tasks/t-3/reclaim?board=default`, {})).status).toBe(200);
    expect(await column('ready')).toContain('t-3');

    expect((await call('POST', '/tasks/bulk?board=default', { ids: [id], archive: true })).json).toEqual({ updated: 1 });
    // Archiving keeps the status at triage, yet the column hides the task and leaves t-2 alone.
    expect(await column('triage')).toEqual(['t-2']);
    expect((await call('DELETE', '/tasks/t-2?board=default')).status).toBe(200);
    expect(await column('triage')).toEqual([]);
  });

  it('dispatches the assigned ready tasks into runs with a stored chat', async () => {
    // Only t-1 is both ready and assigned on a fresh board: ops/7 is ready without an assignee. A
    // t-3 reclaimed by the test above would make this 2 if its board carried over.
    expect((await call('POST', '/dispatch?board=default', {})).json).toEqual({ dispatched: 1 });
    const running = kanbanStateOf(t.b).boards[0]!.tasks.find((x) => x.id === 't-1')!;
    expect(running.status).toBe('running');
    expect(t.b.stored.has(running.session_id!)).toBe(true);
  });
});
