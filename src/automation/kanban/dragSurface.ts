import type { Point, Rect } from './dragGeometry';
import type { KanbanTask } from './kanbanApi';

/** A view that can say where it is in the window, as React Native views do. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * What a drag needs beyond what the screen draws: the views to measure, their last measured
 * places, and the drag state as gesture callbacks see it between two draws.
 */
export class DragSurface {
  private root: Measurable | null = null;
  private readonly chips = new Map<string, Measurable>();
  /** By column, in the order the chips were first measured; kept from one drag to the next. */
  readonly rects = new Map<string, Rect>();
  origin: Point = { x: 0, y: 0 };
  dragged: KanbanTask | null = null;
  hovered: string | null = null;

  readonly setRoot = (view: Measurable | null): void => {
    this.root = view;
  };

  readonly setChip = (column: string, view: Measurable | null): void => {
    if (view) this.chips.set(column, view);
    else this.chips.delete(column);
  };

  /** Asks the root and every chip where they are; each answer replaces what was stored. */
  measure(): void {
    this.root?.measureInWindow((x, y) => {
      this.origin = { x, y };
    });
    for (const [column, view] of this.chips) view.measureInWindow((x, y, w, h) => this.rects.set(column, { x, y, w, h }));
  }

  setDragged(task: KanbanTask | null): void {
    this.dragged = task;
  }

  setHovered(column: string | null): void {
    this.hovered = column;
  }
}
