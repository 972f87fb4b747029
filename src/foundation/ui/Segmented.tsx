/*
 * Draws a row of equally wide tabs of which one can be selected. It holds no state: the selected
 * tab follows from `value`, and a press only reports the option's value through `onChange`, so the
 * highlight moves once the owner passes the new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { hitSlopFor, radius } from '@/foundation/theme/tokens';

import { Text } from './Text';

/**
 * Feeds both the drawn minimum height and the hit slop, so the touch area follows when the height
 * changes.
 */
const SEGMENT_HEIGHT = 40;

export interface SegmentedOption<V extends string> {
  value: V;
  label: string;
}

/**
 * `V` ties the options, the value and the callback to one set of strings.
 */
export interface SegmentedProps<V extends string> {
  options: readonly SegmentedOption<V>[];
  /**
   * Null or undefined matches no option, so no tab is selected.
   */
  value: V | null | undefined;
  /**
   * Also called when the tab already selected is pressed.
   */
  onChange: (value: V) => void;
}

export function Segmented<V extends string>({ options, value, onChange }: SegmentedProps<V>) {
  const { c } = useTheme();
  return (
    <View accessibilityRole="tablist" style={[styles.box, { borderColor: c.border, backgroundColor: c.surface }]}>
      {options.map((option) => {
        // Values serve as React keys too, so they must be unique within `options`.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            hitSlop={hitSlopFor(SEGMENT_HEIGHT)}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            // The web build reads only the aria form.
            aria-selected={selected}
            style={[
              styles.segment,
              selected ? { backgroundColor: c.elevated, borderColor: c.border } : styles.unselected,
            ]}
          >
            <Text variant="small" weight={selected ? 'semibold' : 'medium'} tone={selected ? 'default' : 'muted'} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both states keep the same border width, the unselected one transparent, so selecting a tab
 * doesn't shift its label.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 3,
    gap: 3,
  },
  segment: {
    flex: 1,
    minHeight: SEGMENT_HEIGHT,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  unselected: { borderColor: 'transparent' },
});
