/*
 * Lays out the caption of a setting and the padded block that holds a captioned control.
 * `SettingBlock` stacks `SettingLabel`, the children and a closing rule, and the caller decides
 * through `last` whether that rule is drawn.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { RowRule } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

/** The caption above a segmented control or the swatches. */
export function SettingLabel({ icon, text }: { icon: IconName; text: string }) {
  const { c } = useTheme();
  return (
    <View style={styles.label}>
      <Icon name={icon} size={16} color={c.textMuted} />
      <Text variant="small" weight="medium">
        {text}
      </Text>
    </View>
  );
}

/** A labelled control inside a section's card, ruled off like a row. */
export function SettingBlock({ icon, label, children, last = false }: { icon: IconName; label: string; children: ReactNode; last?: boolean }) {
  return (
    <View style={styles.block}>
      <SettingLabel icon={icon} text={label} />
      {children}
      {last ? null : <RowRule hasIcon={false} />}
    </View>
  );
}

/**
 * The inset belongs to `block`, not to `label`, so a `SettingLabel` used on its own takes its side
 * spacing from whatever surrounds it.
 */
const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  block: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.sm },
});
