import { ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { Text } from '@/foundation/ui/Text';

import { diffLines, type DiffKind } from './diffLines';

/** A unified diff, coloured by line kind, scrolling sideways instead of wrapping. */
export function DiffView({ diff }: { diff: string }) {
  const { c } = useTheme();
  const look: Record<DiffKind, { color: string; backgroundColor?: string }> = {
    added: { color: c.success, backgroundColor: c.successSoft },
    removed: { color: c.danger, backgroundColor: c.dangerSoft },
    hunk: { color: c.info },
    context: { color: c.textMuted },
  };
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View>
        {diffLines(diff).map((line, index) => (
          // Lines have no identity of their own; their place is their key.
          <Text key={index} variant="caption" mono style={[styles.line, look[line.kind]]}>
            {line.text === '' ? ' ' : line.text}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 8 },
});
