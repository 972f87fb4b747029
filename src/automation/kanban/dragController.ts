import type { TFunction } from '@/foundation/i18n/translate';

import { columnLabel } from './columns';
import { columnAt, ghostAt, type Point, type Rect } from './dragGeometry';
import type { KanbanTask } from './kanbanApi';

export interface DragController {
  start(task: KanbanTask, x: number, y: number): void;
  move(x: number, y: number): void;
  end(x: number, y: number): Promise<void>;
  cancel(): void;
}

/** What the controller needs of the screen; the current values are read at each call. */
export interface DragHost {
  t: TFunction;
  /** Asks the root view and the chips where they are; the answers update what `origin` and `rects` give. */
  measure(): void;
  origin(): Point;
  rects(): Iterable<readonly [string, Rect]>;
  placeGhost(at: Point): void;
  dragged(): KanbanTask | null;
  setDragged(task: KanbanTask | null): void;
  hovered(): string | null;
  setHovered(column: string | null): void;
  move(task: KanbanTask, column: string): Promise<unknown>;
  refresh(): Promise<unknown>;
  toast(text: string): void;
  toastError(error: unknown): void;
  haptic(kind: 'medium' | 'success'): void;
}

export function createDragController(host: DragHost): DragController {
  const place = (x: number, y: number) => host.placeGhost(ghostAt(x, y, host.origin()));
  return {
    start(task, x, y) {
      host.measure();
      place(x, y);
      host.setDragged(task);
      host.haptic('medium');
    },
    move(x, y) {
      place(x, y);
      const column = columnAt(host.rects(), x, y);
      // Only a change of column draws the screen again.
      if (column !== host.hovered()) host.setHovered(column);
    },
    async end(x, y) {
      const column = columnAt(host.rects(), x, y);
      const task = host.dragged();
      host.setDragged(null);
      host.setHovered(null);
      if (!task || !column || column === task.status) return;
      try {
        await host.move(task, column);
        host.toast(host.t('Moved to {col}', { col: columnLabel(host.t, column) }));
        host.haptic('success');
      } catch (e) {
        host.toastError(e);
      }
      await host.refresh();
    },
    cancel() {
      host.setDragged(null);
      host.setHovered(null);
    },
  };
}
