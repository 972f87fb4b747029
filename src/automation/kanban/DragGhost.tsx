/*
 * Draws a floating copy of the dragged task with a hint about what a drop would do. Position and
 * content travel separately: the shared values move the card without a React render, while
 * `hovered` arrives as a prop and changes the hint.
 */
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { useT } from '@/foundation/i18n/translate';
import { Text } from '@/foundation/ui/Text';

import { columnLabel } from './columns';
import type { KanbanTask } from './kanbanApi';

export const GHOST_WIDTH = 240;

/** The card under the finger during a drag; it moves on the UI thread from the two values. */
export function DragGhost({ task, hovered, x, y }: { task: KanbanTask; hovered: string | null; x: SharedValue<number>; y: SharedValue<number> }) {
  const { c } = useTheme();
  const t = useT();
  // The values are read inside the style function, which ties the transform to them.
  const place = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }, { translateY: y.get() }] }));
  // The task's own column is no target, so hovering it keeps the general hint.
  const target = hovered && hovered !== task.status ? hovered : null;
  // Touches must pass through, as the card lies under the finger.
  return (
    <Animated.View pointerEvents="none" style={[styles.ghost, { backgroundColor: c.elevated, borderColor: c.accent, shadowColor: c.shadow }, place]}>
      <Text weight="semibold" numberOfLines={2}>
        {task.title}
      </Text>
      <Text variant="caption" tone="muted">
        {target ? t('Drop to move to {col}', { col: columnLabel(t, target) }) : t('Drag onto a column above')}
      </Text>
    </Animated.View>
  );
}

/**
 * Left and top are zero so that `x` and `y` count from the parent's corner.
 */
const styles = StyleSheet.create({
  ghost: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: GHOST_WIDTH,
    padding: space.md,
    gap: space.xs,
    borderWidth: 1.5,
    borderRadius: radius.lg,
    zIndex: 10,
    elevation: 8,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
});
