import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';

import { Text } from './Text';

export interface SectionProps {
  title?: string;
  action?: ReactNode;
  children?: ReactNode;
  footer?: string;
  style?: StyleProp<ViewStyle>;
  plain?: boolean;
}

/** A titled group of rows, drawn as one card unless `plain`. */
export function Section({ title, action, children, footer, style, plain = false }: SectionProps) {
  const { c } = useTheme();
  const inset = plain ? space.lg : space.xs;

  return (
    <View style={[{ gap: plain ? 0 : space.sm }, style]}>
      {title || action ? (
        <View style={[styles.head, { paddingHorizontal: inset }]}>
          {title ? (
            <Text variant="small" weight="semibold" tone="muted" accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : (
            <View style={styles.title} />
          )}
          {action}
        </View>
      ) : null}
      {plain ? children : <View style={[styles.card, { borderColor: c.border, backgroundColor: c.surface }]}>{children}</View>}
      {footer ? (
        <Text variant="caption" tone="faint" style={[styles.footer, plain && styles.plainFooter]}>
          {footer}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { minHeight: 24, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  // Clipped, so the rows' press highlight and rules stay inside the rounded corners.
  card: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  footer: { paddingHorizontal: space.xs },
  // A plain section stacks without gaps, so its last control would touch the footer's text.
  plainFooter: { marginTop: space.sm },
});
