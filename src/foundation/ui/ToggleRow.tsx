import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';

import type { IconName } from './Icon';
import { Row, RowRule } from './Row';
import { Toggle } from './Toggle';

export interface ToggleRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  icon?: IconName;
  disabled?: boolean;
  last?: boolean;
  mono?: boolean;
}

/**
 * A row that is one switch: the row speaks and is reached for the switch, so the switch is hidden
 * from screen readers and out of the keys' order. The switch stands beside the pressable part, not inside it: nested, a flip of the
 * switch would also press the row and report the change twice.
 */
export function ToggleRow({ title, subtitle, value, onChange, icon, disabled = false, last = false, mono = false }: ToggleRowProps) {
  const { c } = useTheme();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => onChange(!value)}
        disabled={disabled}
        accessibilityRole="switch"
        accessibilityLabel={title}
        accessibilityState={{ checked: value, disabled }}
        aria-checked={value}
        aria-disabled={disabled}
        android_ripple={{ color: c.surfaceAlt }}
        style={styles.press}
      >
        <Row title={title} subtitle={subtitle} icon={icon} chevron={false} mono={mono} last />
      </Pressable>
      <View style={styles.toggle} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <Toggle value={value} onValueChange={onChange} disabled={disabled} accessibilityLabel={title} focusable={false} />
      </View>
      {last ? null : <RowRule hasIcon={!!icon} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  press: { flex: 1 },
  toggle: { paddingRight: 16 },
});
