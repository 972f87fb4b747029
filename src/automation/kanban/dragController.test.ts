/*
 * Tests the drag controller without a screen: a fake host keeps the drag state in plain fields and
 * logs the calls made on it. Comparing the whole log checks the order of calls and also that none
 * was added. After start, a test awaits settle, because the column rectangles arrive later.
 * Emptying the log before end leaves only what the drop did.
 */
import { translate } from '@/foundation/i18n/translate';

import { createDragController, type DragHost } from './dragController';
import type { Rect } from './dragGeometry';
import type { KanbanTask } from './kanbanApi';

/**
 * Its status matches one of the two measured chips, so a drop there is a drop on its own column.
 */
const task: KanbanTask = { id: 'a/1', title: 'Write notes', status: 'todo' };

/**
 * Passing another move lets a test make the write fail.
 */
function fixture(move: () => Promise<unknown> = async () => ({})) {
  const log: string[] = [];
  // The rectangles are matched against the raw finger position: (120, 10) lies in ready, which
  // spans 100 to 180 across and 0 to 30 down, although the origin is at 40.
  const state = {
    dragged: null as KanbanTask | null,
    hovered: null as string | null,
    origin: { x: 0, y: 40 },
    rects: new Map<string, Rect>(),
  };
  const host: DragHost = {
    t: (key, values) => translate('en', key, values),
    measure: () => {
      log.push('measure');
      // The answers come later, as the platform's measurements do.
      queueMicrotask(() => {
        state.rects.set('todo', { x: 0, y: 0, w: 80, h: 30 });
        state.rects.set('ready', { x: 100, y: 0, w: 80, h: 30 });
      });
    },
    origin: () => state.origin,
    rects: () => state.rects,
    placeGhost: (at) => log.push(`ghost ${at.x},${at.y}`),
    dragged: () => state.dragged,
    setDragged: (t) => {
      state.dragged = t;
      log.push(`dragged ${t?.id ?? '-'}`);
    },
    hovered: () => state.hovered,
    setHovered: (c) => {
      state.hovered = c;
      log.push(`hover ${c ?? '-'}`);
    },
    move: async (t, c) => {
      log.push(`PATCH ${t.id} ${c}`);
      return move();
    },
    refresh: async () => log.push('refresh'),
    toast: (text) => log.push(`toast ${text}`),
    toastError: (e) => log.push(`error ${(e as Error).message}`),
    haptic: (kind) => log.push(`haptic ${kind}`),
  };
  return { log, state, drag: createDragController(host) };
}

/**
 * Queued behind the microtask that measure queued during start, so the rectangles are filled once
 * this resolves.
 */
const settle = () => new Promise<void>((r) => queueMicrotask(r));

describe('dragging a task onto a column', () => {
  it('measures at the start, follows the finger, and redraws only on a change of column', async () => {
    const { log, drag } = fixture();
    drag.start(task, 50, 100);
    await settle();
    drag.move(60, 100);
    drag.move(120, 10);
    drag.move(125, 12);
    drag.move(300, 300);
    // The ghost stays 24 left of the finger and 4 above it: (50, 100) gives 26,96. The second move
    // inside ready logs no hover, as the column is the same.
    expect(log).toEqual([
      'measure',
      'ghost 26,96',
      'dragged a/1',
      'haptic medium',
      'ghost 36,96',
      'ghost 96,6',
      'hover ready',
      'ghost 101,8',
      'ghost 276,296',
      'hover -',
    ]);
  });

  it('moves the task on a drop on another column, with a toast, a haptic and a refresh', async () => {
    const { log, state, drag } = fixture();
    drag.start(task, 50, 100);
    await settle();
    log.length = 0;
    await drag.end(140, 15);
    expect(log).toEqual(['dragged -', 'hover -', 'PATCH a/1 ready', 'toast Moved to Ready', 'haptic success', 'refresh']);
    expect(state.dragged).toBeNull();
  });

  it.each([
    ['outside every chip', 140, 200],
    ['on the task’s own column', 40, 15],
  ])('sends nothing and refreshes nothing when dropped %s', async (_where, x, y) => {
    const { log, drag } = fixture();
    drag.start(task, 50, 100);
    await settle();
    log.length = 0;
    await drag.end(x, y);
    expect(log).toEqual(['dragged -', 'hover -']);
  });

  it('shows the failure and still refreshes, so the card is back in its column', async () => {
    const { log, drag } = fixture(() => Promise.reject(new Error('Unknown status: ready')));
    drag.start(task, 50, 100);
    await settle();
    log.length = 0;
    await drag.end(140, 15);
    // The error takes the place of the toast and the success haptic, and the refresh follows
    // either way.
    expect(log).toEqual(['dragged -', 'hover -', 'PATCH a/1 ready', 'error Unknown status: ready', 'refresh']);
  });

  it('drops nothing after a cancel', async () => {
    const { log, drag } = fixture();
    drag.start(task, 50, 100);
    await settle();
    drag.cancel();
    log.length = 0;
    // The point lies on ready and would move the task, but cancel has already let go of it.
    await drag.end(140, 15);
    expect(log).toEqual(['dragged -', 'hover -']);
  });
});
