import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { HIT } from '@/foundation/theme/tokens';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';

export interface RowProps {
  title: string;
  subtitle?: string;
  icon?: IconName;
  iconColor?: string;
  leading?: ReactNode;
  value?: ReactNode;
  right?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  chevron?: boolean;
  danger?: boolean;
  disabled?: boolean;
  last?: boolean;
  numberOfLines?: number;
  mono?: boolean;
  accessibilityLabel?: string;
}

const ICON = 20;
const GAP = 14;
const PAD = 16;

/** Where the rule under a row starts: under the title, past the icon when there is one. */
export function ruleInset(hasIcon: boolean): number {
  return hasIcon ? PAD + ICON + GAP : PAD;
}

/** A control's name from the texts it shows, in the order it shows them; empty ones left out. */
export function readOut(...parts: (string | number | null | undefined | false)[]): string {
  return parts.filter((part) => part || part === 0).join(', ');
}

/** A row reads what it shows, in the order it shows it: "名称, Ostrel". */
export function rowLabel(title: string, subtitle?: string, value?: ReactNode): string {
  return readOut(title, subtitle, typeof value === 'string' || typeof value === 'number' ? value : null);
}

/** The hairline along the bottom of a row that is not the last of its group. */
export function RowRule({ hasIcon }: { hasIcon: boolean }) {
  const { c } = useTheme();
  return <View testID="row-rule" style={[styles.rule, { left: ruleInset(hasIcon), backgroundColor: c.border }]} />;
}

export function Row({
  title,
  subtitle,
  icon,
  iconColor,
  leading,
  value,
  right,
  onPress,
  onLongPress,
  chevron,
  danger = false,
  disabled = false,
  last = false,
  numberOfLines = 2,
  mono = false,
  accessibilityLabel,
}: RowProps) {
  const { c } = useTheme();
  const pressable = !!(onPress || onLongPress);
  const showChevron = chevron ?? (pressable && !right);
  // A pressable row keeps `right` outside its touch area, so a switch or button there takes its own taps.
  const split = pressable && right != null;

  const body = (
    <>
      {leading}
      {icon ? <Icon name={icon} size={ICON} color={iconColor ?? (danger ? c.danger : c.textMuted)} /> : null}
      <View style={styles.texts}>
        <Text part weight="medium" tone={danger ? 'danger' : 'default'} mono={mono} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text part variant="small" tone="muted" numberOfLines={numberOfLines}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {typeof value === 'string' || typeof value === 'number' ? (
        <Text part variant="small" tone="muted" numberOfLines={1} style={styles.value}>
          {value}
        </Text>
      ) : (
        value
      )}
      {split ? null : right}
      {showChevron ? <Icon name="chevron-forward" size={18} color={c.textFaint} /> : null}
    </>
  );

  const rule = last ? null : <RowRule hasIcon={!!icon} />;

  if (!pressable) {
    return (
      <View style={styles.row}>
        {body}
        {rule}
      </View>
    );
  }

  const press = (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? rowLabel(title, subtitle, value)}
      accessibilityState={{ disabled }}
      android_ripple={{ color: c.surfaceAlt }}
      style={({ pressed }) => [styles.row, split && styles.splitPress, pressed && { backgroundColor: c.surfaceAlt }]}
    >
      {body}
    </Pressable>
  );

  if (!split) {
    return (
      <View style={disabled && styles.disabled}>
        {press}
        {rule}
      </View>
    );
  }
  return (
    <View style={[styles.split, disabled && styles.disabled]}>
      {press}
      <View style={styles.splitRight}>{right}</View>
      {rule}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: GAP,
    paddingHorizontal: PAD,
    paddingVertical: 12,
    minHeight: HIT + 8,
  },
  texts: { flex: 1, gap: 2 },
  value: { maxWidth: '45%' },
  rule: { position: 'absolute', right: 0, bottom: 0, height: StyleSheet.hairlineWidth },
  split: { flexDirection: 'row', alignItems: 'center' },
  splitPress: { flex: 1, paddingRight: 8 },
  splitRight: { paddingRight: PAD },
  disabled: { opacity: 0.45 },
});
