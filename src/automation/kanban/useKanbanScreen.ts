/*
 * Gathers the reads, the local state and the drag wiring of the kanban screen into one object for
 * the route to draw. The board list is read first, its answer settles which board to read, and
 * that board is then polled. Drag state is kept twice: in a `DragSurface` for gesture callbacks
 * and in React state for drawing.
 */
import { useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';

import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { haptic } from '@/foundation/ui/haptic';
import { toast, toastError } from '@/foundation/ui/toast';
import { usePull } from '@/foundation/ui/usePull';

import { createDragController } from './dragController';
import { DragSurface } from './dragSurface';
import { assigneeListSchema, boardListSchema, boardSchema, KANBAN, kanbanWrites, refreshBoard, type KanbanTask } from './kanbanApi';

const BOARD_POLL_MS = 10000;

/** Everything the kanban screen shows and does; the route only lays it out. */
export function useKanbanScreen() {
  const t = useT();
  const boards = useRest(['kanban', 'boards'], `${KANBAN}/boards`, {}, { schema: boardListSchema });
  const assignees = useRest(['kanban', 'assignees'], `${KANBAN}/assignees`, {}, { schema: assigneeListSchema });
  const [chosen, setChosen] = useState<string | null>(null);
  // The user's choice wins, then the backend's current board, then "default".
  const board = chosen ?? boards.data?.current ?? 'default';
  // Waits for the board list; otherwise "default" would be fetched first and then dropped for the
  // current board. The board is part of the key, so each one is cached apart.
  const data = useRest(['kanban', 'board', board], `${KANBAN}/board`, { board }, {
    schema: boardSchema,
    enabled: boards.data !== undefined,
    refetchInterval: BOARD_POLL_MS,
  });
  const [column, setColumn] = useState('ready');
  const [openTask, setOpenTask] = useState<KanbanTask | null>(null);
  const [creating, setCreating] = useState(false);

  // Gesture callbacks come between draws: they read the drag state from the surface, the screen from state.
  const [surface] = useState(() => new DragSurface());
  const [dragged, setDragged] = useState<KanbanTask | null>(null);
  const [hovered, setHovered] = useState<string | null>(null);
  // Shared values move the ghost without a React render for each finger movement.
  const ghostX = useSharedValue(0);
  const ghostY = useSharedValue(0);

  // Built anew at each render, so a move goes to the board shown at that time. A drag survives
  // this because its state lives in the surface, not in the controller.
  const drag = createDragController({
    t,
    measure: () => surface.measure(),
    origin: () => surface.origin,
    rects: () => surface.rects,
    placeGhost: (at) => {
      ghostX.set(at.x);
      ghostY.set(at.y);
    },
    dragged: () => surface.dragged,
    // Both copies must be set together: the state alone would reach the controller only after the
    // next draw.
    setDragged: (task) => {
      surface.setDragged(task);
      setDragged(task);
    },
    hovered: () => surface.hovered,
    setHovered: (column) => {
      surface.setHovered(column);
      setHovered(column);
    },
    move: (task, to) => kanbanWrites.move(board, task.id, to),
    refresh: refreshBoard,
    toast: (text) => toast(text, 'success'),
    toastError,
    haptic,
  });

  const columns = data.data?.columns ?? [];
  // A column the board does not have, or a board still loading, gives an empty list.
  const tasks = columns.find((c) => c.name === column)?.tasks ?? [];

  const { pulling, refresh: pull } = usePull(refreshBoard);

  // The error is passed on only while there is no data, so a failed poll leaves the loaded board
  // on screen.
  return {
    t,
    board,
    boards: boards.data?.boards ?? [],
    chooseBoard: setChosen,
    assignees: (assignees.data?.assignees ?? []).map((a) => a.name),
    columns,
    column,
    setColumn,
    tasks,
    loading: data.isLoading,
    error: data.error && data.data === undefined ? data.error : null,
    retry: () => void data.refetch(),
    pulling,
    pull,
    openTask,
    setOpenTask,
    creating,
    setCreating,
    drag,
    dragged,
    hovered,
    ghostX,
    ghostY,
    setRoot: surface.setRoot,
    setChip: surface.setChip,
  };
}
