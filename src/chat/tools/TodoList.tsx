/*
 * Renders a tool's tasks in the order given, each with an icon for its status beside its text. It
 * keeps no state and does not sort or filter.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

export interface ToolTodo {
  content: string;
  /**
   * Two values are recognised, "completed" and "in_progress"; any other string is drawn with the
   * empty circle.
   */
  status: string;
}

/** The task list of a tasks call, as the backend sent it. */
export function TodoList({ todos }: { todos: readonly ToolTodo[] }) {
  const { c } = useTheme();
  return (
    <View style={styles.list}>
      {todos.map((todo, index) => {
        // Decides both the icon and the text style, so a completed task is also muted and struck
        // through.
        const done = todo.status === 'completed';
        const mark =
          done ? (
            <Icon name="checkmark-circle" size={16} color={c.success} />
          ) : todo.status === 'in_progress' ? (
            <Icon name="radio-button-on" size={16} color={c.accentText} />
          ) : (
            <Icon name="ellipse-outline" size={16} color={c.textFaint} />
          );
        // The index is the key because a task carries no id and its content may occur twice.
        return (
          <View key={index} style={styles.item}>
            {mark}
            <Text variant="small" tone={done ? 'muted' : 'default'} style={[styles.text, done && styles.struck]}>
              {todo.content}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The text takes the remaining width and wraps there, while flex-start keeps the icon at its first
 * line.
 */
const styles = StyleSheet.create({
  list: { gap: 4 },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  text: { flex: 1 },
  struck: { textDecorationLine: 'line-through' },
});
