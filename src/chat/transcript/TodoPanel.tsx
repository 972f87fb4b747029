import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TodoItem } from '@/core/chat/chatRecords';
import { useT } from '@/foundation/i18n/translate';
import type { Palette } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

import { todoHead, todoMark, type TodoMark } from './liveWidgets';

const MARKS: Record<TodoMark, [IconName, keyof Palette]> = {
  completed: ['checkmark-circle', 'success'],
  in_progress: ['radio-button-on-outline', 'accentText'],
  pending: ['ellipse-outline', 'textFaint'],
};

/** The agent's task list: a head with the count and the task under way, the list on demand. */
export function TodoPanel({ todos }: { todos: readonly TodoItem[] }) {
  const t = useT();
  const { c } = useTheme();
  const [open, setOpen] = useState(false);
  // An empty list draws nothing, but the component stays mounted, so `open` keeps its value if
  // tasks come back.
  if (todos.length === 0) return null;
  const head = todoHead(todos);
  const title = t('Tasks {done}/{total}', { done: head.done, total: head.total });
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={readOut(title, head.current)}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((v) => !v)}
        style={styles.head}
      >
        <Text part variant="small" weight="semibold">
          {title}
        </Text>
        <Text part variant="small" tone="muted" numberOfLines={1} style={styles.current}>
          {head.current}
        </Text>
        <Icon name={open ? 'chevron-down' : 'chevron-up'} size={16} color={c.textFaint} />
      </Pressable>
      {open
        ? todos.map((item) => {
            const mark = todoMark(item.status);
            // `mark` also sets the tone of the text below: completed tasks are muted.
            const [icon, colour] = MARKS[mark];
            return (
              <View key={item.id} style={[styles.item, item.parent !== null && styles.child]}>
                <Icon name={icon} size={16} color={c[colour]} />
                <Text variant="small" tone={mark === 'completed' ? 'muted' : 'default'} style={styles.current}>
                  {item.content}
                </Text>
              </View>
            );
          })
        : null}
    </View>
  );
}

/**
 * `child` is one fixed indent: a task with any parent gets 16, however deep it is nested.
 */
const styles = StyleSheet.create({
  head: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  current: { flex: 1 },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xxs },
  child: { paddingLeft: 16 },
});
