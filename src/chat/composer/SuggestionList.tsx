/*
 * Shows completion items in a bordered box that grows with its rows up to a fixed height and then
 * scrolls. It keeps no selection: a press hands the picked item to `onPick`, and changing the text
 * is left to the caller.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

import type { CompletionItem } from './completion';

/**
 * Rows are at least 40 high, so no more than six fit before the list scrolls.
 */
const MAX_HEIGHT = 240;

export function SuggestionList({ items, onPick }: { items: readonly CompletionItem[]; onPick: (item: CompletionItem) => void }) {
  const { c } = useTheme();
  return (
    <View style={[styles.box, { borderColor: c.border, backgroundColor: c.elevated }]}>
      <ScrollView keyboardShouldPersistTaps="always" style={styles.scroll}>
        {items.map((item, i) => {
          // `||` rather than `??`, so that an empty `display` falls back to the text just as a
          // missing one does: `{ text: '/c0', display: '' }` shows as `/c0`.
          const shown = item.display || item.text;
          return (
            <Pressable
              key={`${i}:${item.text}`}
              onPress={() => onPick(item)}
              accessibilityRole="button"
              accessibilityLabel={item.meta ? `${shown}, ${item.meta}` : shown}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: c.surfaceAlt }]}
            >
              <Text mono numberOfLines={1} style={styles.text}>
                {shown}
              </Text>
              {item.meta ? (
                <Text variant="small" tone="muted" numberOfLines={1} style={styles.meta}>
                  {item.meta}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, marginBottom: space.xs, overflow: 'hidden' },
  scroll: { maxHeight: MAX_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 40, paddingHorizontal: space.md },
  text: { maxWidth: '55%' },
  meta: { flex: 1 },
});
