/*
 * Lays out a wrapping grid of action tiles and reports a press by passing the whole item to
 * `onItem`. The panel never calls an item's `run` itself, so the caller decides whether and when
 * the action happens. The panel either enters with the shared slide or appears without an
 * animation.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { Easing, SlideInDown } from 'react-native-reanimated';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

export const PANEL_SLIDE_MS = 200;

export interface PanelItem {
  key: string;
  label: string;
  icon: IconName;
  run: () => void;
}

export interface PlusPanelProps {
  items: readonly PanelItem[];
  /** Slides in from below; false when it takes the place the keyboard leaves. */
  slide: boolean;
  bottomInset: number;
  onItem: (item: PanelItem) => void;
}

/**
 * Built once at module level, since it depends on nothing but the fixed duration; each render can
 * reuse it.
 */
const SLIDE = SlideInDown.duration(PANEL_SLIDE_MS).easing(Easing.out(Easing.cubic));

export function PlusPanel({ items, slide, bottomInset, onItem }: PlusPanelProps) {
  const { c } = useTheme();
  return (
    <Animated.View entering={slide ? SLIDE : undefined} style={[styles.grid, { paddingBottom: bottomInset + space.md }]}>
      {items.map((item) => (
        <Pressable key={item.key} onPress={() => onItem(item)} accessibilityRole="button" accessibilityLabel={item.label} style={styles.cell}>
          <View style={[styles.tile, { backgroundColor: c.surfaceAlt, borderColor: c.border }]}>
            <Icon name={item.icon} size={24} color={c.text} />
          </View>
          <Text variant="caption" tone="muted" center numberOfLines={2}>
            {item.label}
          </Text>
        </Pressable>
      ))}
    </Animated.View>
  );
}

/**
 * Cells of 25% fill the row with exactly four. A column gap on the grid would push the fourth to
 * the next row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: space.md },
  cell: { width: '25%', alignItems: 'center', gap: space.xs, paddingVertical: space.sm },
  tile: { width: 56, height: 56, borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, alignItems: 'center', justifyContent: 'center' },
});
