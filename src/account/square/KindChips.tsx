/*
 * Draws a sideways-scrolling row of filter chips from KIND_CHIPS and marks the one whose kind
 * equals the selected value. It keeps no state: a press hands the kind to onChoose, and the
 * highlight moves only once the parent passes a new selected value.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

import { KIND_CHIPS } from './squareRules';

export function KindChips({ selected, onChoose }: { selected: string; onChoose: (kind: string) => void }) {
  const { c } = useTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {KIND_CHIPS.map(({ kind, label }) => {
        // A selected value that matches no entry leaves the whole row unmarked. An empty kind is
        // compared like the others; only its React key is replaced, by 'all'.
        const on = kind === selected;
        return (
          <Pressable
            key={kind || 'all'}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            onPress={() => onChoose(kind)}
            style={[styles.chip, on ? { backgroundColor: c.accentSoft, borderColor: c.accent } : { borderColor: c.border }]}
          >
            <Text variant="small" weight={on ? 'semibold' : 'regular'} style={{ color: on ? c.accentText : c.textMuted }}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.sm },
  chip: { minHeight: 34, justifyContent: 'center', paddingHorizontal: 14, borderRadius: radius.pill, borderWidth: StyleSheet.hairlineWidth },
});
