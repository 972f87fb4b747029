import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';

/**
 * The code-coloured box of terminal output: lines keep their length and the box scrolls sideways.
 * It takes focus, so it is named for what it holds; `role` "log" for output that grows.
 */
export function CodeBox({ label, role = 'region', children }: { label: string; role?: 'log' | 'region'; children: ReactNode }) {
  const { c } = useTheme();
  return (
    <ScrollView
      horizontal
      // Lines past the screen's edge are reached from the keyboard too: the box takes focus and
      // the arrow keys scroll it.
      focusable
      tabIndex={0}
      role={role}
      accessibilityLabel={label}
      style={[styles.box, { backgroundColor: c.codeBg, borderColor: c.border }]}
      contentContainerStyle={styles.inner}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth },
  inner: { padding: space.md, flexDirection: 'column' },
});
