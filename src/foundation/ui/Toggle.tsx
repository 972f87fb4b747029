/*
 * Wraps the native switch with the theme's colours and a haptic on each flip. It holds no state:
 * the position comes from value, so the caller must store what onValueChange reports for a flip to
 * last.
 */
import { Switch, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';

import { haptic } from './haptic';

export interface ToggleProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  /** False where a row around the switch speaks and is reached for it. */
  focusable?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function Toggle({ value, onValueChange, disabled = false, accessibilityLabel, focusable = true, style }: ToggleProps) {
  const { c } = useTheme();
  return (
    <Switch
      value={value}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      focusable={focusable}
      onValueChange={(next) => {
        // Felt only for flips made on the switch itself; a change of value from outside does not
        // pass here.
        haptic('select');
        onValueChange?.(next);
      }}
      trackColor={{ false: c.borderStrong, true: c.accent }}
      ios_backgroundColor={c.borderStrong}
      thumbColor={value ? c.thumb : c.thumbOff}
      style={style}
    />
  );
}
