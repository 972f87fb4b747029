import type { ReactNode } from 'react';
import { RefreshControl, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/foundation/theme/theme';
import { centered, space } from '@/foundation/theme/tokens';

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  padded?: boolean;
  bottomInset?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Names the scrolling body and lets it take focus, for a screen that may scroll past the window
   * with nothing focusable in it: a keyboard reaches what lies below only so.
   */
  scrollLabel?: string;
}

/** The body of a route screen. */
export function Screen({ children, scroll = true, refreshing = false, onRefresh, padded = true, bottomInset = true, style, scrollLabel }: ScreenProps) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const pad = padded ? space.lg : 0;
  const padding: ViewStyle = { padding: pad, paddingBottom: pad + (bottomInset ? insets.bottom : 0) };

  if (!scroll) return <View style={[styles.fill, { backgroundColor: c.bg }, padding, style]}>{children}</View>;

  return (
    <KeyboardAwareScrollView
      style={[styles.fill, { backgroundColor: c.bg }]}
      contentContainerStyle={[padding, centered, styles.gap, style]}
      bottomOffset={20}
      keyboardShouldPersistTaps="handled"
      // A short list can still be pulled down.
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      showsVerticalScrollIndicator={false}
      {...(scrollLabel ? { focusable: true, tabIndex: 0 as const, role: 'region' as const, accessibilityLabel: scrollLabel } : null)}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[c.accent]}
            tintColor={c.accent}
            progressBackgroundColor={c.surface}
          />
        ) : undefined
      }
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { gap: space.lg },
});
