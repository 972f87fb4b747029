/*
 * Draws one row with a label on the left and its value on the right.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';

export interface KeyValueProps {
  label: string;
  /**
   * Strings and numbers, 0 included, become selectable text of at most three lines. Other nodes
   * are drawn as given, so mono has no effect on them.
   */
  value: ReactNode;
  mono?: boolean;
}

export function KeyValue({ label, value, mono = false }: KeyValueProps) {
  return (
    <View style={styles.row}>
      <Text variant="small" tone="muted" style={styles.label}>
        {label}
      </Text>
      {typeof value === 'string' || typeof value === 'number' ? (
        <Text variant="small" mono={mono} selectable numberOfLines={3} style={styles.value}>
          {String(value)}
        </Text>
      ) : (
        value
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, paddingVertical: 4 },
  label: { flexShrink: 0 },
  value: { flex: 1, textAlign: 'right' },
});
