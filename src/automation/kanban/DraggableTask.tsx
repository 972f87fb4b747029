/*
 * Draws one task as a card that answers two gestures: a pan that wakes after a long press and
 * feeds the drag controller, and a tap that opens the task. The controller hears start, then a
 * move for each finger update, then end or cancel. Assistive technology sees one button, whose
 * activate action opens the task at once, without gestures or delay.
 */
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { useT } from '@/foundation/i18n/translate';
import { Badge } from '@/foundation/ui/Badge';
import { Text } from '@/foundation/ui/Text';
import { readOut } from '@/foundation/ui/Row';

import type { DragController } from './dragController';
import type { KanbanTask } from './kanbanApi';
import { cardCaption, cardSummary, priorityBadge } from './taskCard';

/**
 * In milliseconds. A finger that moves away sooner makes the pan fail, which leaves the movement
 * to a scrolling list around the card.
 */
export const LONG_PRESS_MS = 320;
// The sheet opens once the tap's own feedback has shown.
const OPEN_DELAY_MS = 60;

export interface DraggableTaskProps {
  task: KanbanTask;
  /**
   * True for the card being dragged: it stays in its place at 0.35 opacity.
   */
  dragging: boolean;
  onOpen: (task: KanbanTask) => void;
  drag: DragController;
}

export function DraggableTask({ task, dragging, onOpen, drag }: DraggableTaskProps) {
  const { c } = useTheme();
  const t = useT();
  // Made at each draw, so that a gesture always reaches the newest controller.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activateAfterLongPress(LONG_PRESS_MS)
    .withTestId(`drag-${task.id}`)
    .onStart((e) => drag.start(task, e.absoluteX, e.absoluteY))
    .onUpdate((e) => drag.move(e.absoluteX, e.absoluteY))
    .onEnd((e, success) => {
      // onFinalize follows with the same success flag, so a finished drag gets end and no cancel.
      if (success) void drag.end(e.absoluteX, e.absoluteY);
    })
    .onFinalize((_e, success) => {
      // Also reached by a pan that failed before it activated, as on a short tap, so cancel can
      // come with no start before it.
      if (!success) drag.cancel();
    });
  const tap = Gesture.Tap()
    .runOnJS(true)
    .withTestId(`tap-${task.id}`)
    .onEnd((_e, success) => {
      if (success) setTimeout(() => onOpen(task), OPEN_DELAY_MS);
    });
  // The pan goes first and the tap waits for it to fail: lifting after 200 ms opens the task,
  // holding for 400 ms starts a drag.
  const gesture = Gesture.Exclusive(pan, tap);

  const badge = priorityBadge(task.priority);
  const summary = cardSummary(task);
  const caption = cardCaption(task, t);

  return (
    <GestureDetector gesture={gesture}>
      <View
        accessible
        accessibilityRole="button"
        accessibilityLabel={readOut(task.title, badge?.label, summary, caption)}
        accessibilityHint={t('Long-press and drag onto a column to move it')}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'activate') onOpen(task);
        }}
        style={[styles.card, { backgroundColor: c.surface, borderColor: c.border, opacity: dragging ? 0.35 : 1 }]}
      >
        <View style={styles.head}>
          <Text part weight="semibold" numberOfLines={2} style={styles.title}>
            {task.title}
          </Text>
          {badge ? <Badge label={badge.label} tone={badge.tone} /> : null}
        </View>
        {summary ? (
          <Text part variant="small" tone="muted" numberOfLines={2}>
            {summary}
          </Text>
        ) : null}
        {caption ? (
          <Text part variant="caption" tone="faint">
            {caption}
          </Text>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, padding: space.md, gap: space.xs },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  title: { flex: 1 },
});
