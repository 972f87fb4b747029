/*
 * Lays out the board: chips for the boards, column chips that double as drop targets, the cards of
 * the chosen column, the ghost of a dragged card and two sheets. The state, the data and the drag
 * controller come from useKanbanScreen, which gets the root view and the chip views in return. A
 * drag begins in a card and comes back here as the dragged task, the hovered column and the
 * ghost's position. Writes made in the sheets end in refreshBoard.
 */
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Chip } from '@/foundation/ui/Chip';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Loading } from '@/foundation/ui/Loading';
import { Screen } from '@/foundation/ui/Screen';

import { columnLabel } from './columns';
import { CreateTask } from './CreateTask';
import { DraggableTask } from './DraggableTask';
import { DragGhost } from './DragGhost';
import { refreshBoard } from './kanbanApi';
import { TaskSheet } from './TaskSheet';
import { useKanbanScreen } from './useKanbanScreen';

export function KanbanScreen() {
  // Both setters receive native views through refs. Those views have collapsable off, because
  // Android may otherwise flatten a view that only does layout, leaving nothing to measure.
  const { setRoot, setChip, ...s } = useKanbanScreen();
  const { t } = s;
  const { c } = useTheme();
  const dragged = s.dragged;

  // Both sheets stay mounted and are shown through their props, which lets CreateTask keep the
  // last assignee and priority for the next task. The ghost comes after the list, so it is painted
  // over the cards. The notice for an empty column needs a state that is neither loading nor
  // failed.
  return (
    <View ref={setRoot} collapsable={false} style={[styles.fill, { backgroundColor: c.bg }]}>
      <Stack.Screen
        options={{
          title: t('Kanban'),
          headerRight: () => <IconButton icon="add" label={t('New task')} onPress={() => s.setCreating(true)} />,
        }}
      />
      {s.boards.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.row}>
          {s.boards.map((b) => (
            <Chip key={b.slug} label={b.name} selected={b.slug === s.board} onPress={() => s.chooseBoard(b.slug)} />
          ))}
        </ScrollView>
      ) : null}
      {s.columns.length ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.row}>
          {s.columns.map((col) => {
            const lit = dragged !== null && s.hovered === col.name && col.name !== dragged.status;
            return (
              <View
                key={col.name}
                ref={(view) => setChip(col.name, view)}
                collapsable={false}
                style={[
                  styles.target,
                  // An empty column is told by its count: dimmed, its label would fall under AA.
                  lit ? { borderColor: c.accent, backgroundColor: c.accentSoft } : null,
                ]}
              >
                <Chip
                  label={`${columnLabel(t, col.name)} · ${col.tasks.length}`}
                  selected={col.name === s.column}
                  onPress={() => s.setColumn(col.name)}
                />
              </View>
            );
          })}
        </ScrollView>
      ) : null}
      <Screen refreshing={s.pulling} onRefresh={s.pull}>
        {s.loading ? (
          <Loading />
        ) : s.error ? (
          <ErrorState error={s.error} onRetry={s.retry} />
        ) : s.tasks.length === 0 ? (
          <EmptyState icon="grid-outline" title={t('Nothing in {col}', { col: columnLabel(t, s.column) })} />
        ) : (
          s.tasks.map((task) => (
            <DraggableTask key={task.id} task={task} dragging={dragged?.id === task.id} onOpen={s.setOpenTask} drag={s.drag} />
          ))
        )}
      </Screen>
      {dragged ? <DragGhost task={dragged} hovered={s.hovered} x={s.ghostX} y={s.ghostY} /> : null}
      <TaskSheet
        task={s.openTask}
        board={s.board}
        columns={s.columns.map((col) => col.name)}
        assignees={s.assignees}
        onClose={() => s.setOpenTask(null)}
        onChanged={refreshBoard}
      />
      <CreateTask visible={s.creating} board={s.board} assignees={s.assignees} onClose={() => s.setCreating(false)} onCreated={refreshBoard} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A scroll view grows by default: the strips would share the screen's height with the tasks.
  strip: { flexGrow: 0 },
  row: { paddingHorizontal: space.lg, paddingVertical: space.sm, gap: space.xs, alignItems: 'center' },
  // The border is there from the start, so the highlight does not shift the row.
  target: { borderWidth: 1.5, borderColor: 'transparent', borderRadius: radius.pill },
});
