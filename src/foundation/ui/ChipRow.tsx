import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '@/foundation/theme/tokens';

/** Chips side by side, wrapping onto another line where the width runs out. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
});
