import { Pressable, StyleSheet, Switch, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { HIT } from '@/foundation/theme/tokens';

import { haptic } from './haptic';

export interface ToggleProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A switch whose touch area is the kit's full hit size: a hit slop does not widen the element on
 * the web, so the area around the drawn switch is a control of its own that flips it.
 */
export function Toggle({ value, onValueChange, disabled = false, accessibilityLabel, style }: ToggleProps) {
  const { c, isDark } = useTheme();
  const flip = (next: boolean) => {
    haptic('select');
    onValueChange?.(next);
  };
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => flip(!value)}
      style={[styles.hit, style]}
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <Switch
          value={value}
          disabled={disabled}
          onValueChange={flip}
          trackColor={{ false: c.borderStrong, true: c.accent }}
          ios_backgroundColor={c.borderStrong}
          thumbColor={value || !isDark ? '#FFFFFF' : '#CFC9BF'}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({ hit: { minWidth: HIT, minHeight: HIT, alignItems: 'center', justifyContent: 'center' } });
