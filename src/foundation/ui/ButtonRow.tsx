import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '@/foundation/theme/tokens';

/** Buttons side by side, wrapping onto another line where the width runs out. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
