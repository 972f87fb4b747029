import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { baseName } from './messageLayout';

/** A named attachment that has no picture to show. */
export function NameChip({ icon, path }: { icon: IconName; path: string }) {
  const { c } = useTheme();
  return (
    <View style={[styles.chip, { backgroundColor: c.surfaceAlt }]}>
      <Icon name={icon} size={14} color={c.textMuted} />
      <Text variant="small" tone="muted" numberOfLines={1} style={styles.name}>
        {baseName(path)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    maxWidth: 200,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  name: { flexShrink: 1 },
});
