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
 * A switch with the kit's full touch area. A hit slop does not widen the element on the web, so
 * touches land on the area round the switch, which flips it; the switch itself stays the control
 * that screen readers and keyboards reach.
 */
export function Toggle({ value, onValueChange, disabled = false, accessibilityLabel, style }: ToggleProps) {
  const { c, isDark } = useTheme();
  const flip = (next: boolean) => {
    haptic('select');
    onValueChange?.(next);
  };
  return (
    <Pressable accessible={false} disabled={disabled} onPress={() => flip(!value)} style={[styles.hit, style]}>
      <View pointerEvents="none">
        <Switch
          value={value}
          disabled={disabled}
          accessibilityLabel={accessibilityLabel}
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
