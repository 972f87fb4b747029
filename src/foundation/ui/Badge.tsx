import { StyleSheet, View } from 'react-native';

import type { Palette } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';

import { Text } from './Text';

export type BadgeTone = 'default' | 'accent' | 'success' | 'danger' | 'warn' | 'info';

const TONES: Record<BadgeTone, [background: keyof Palette, text: keyof Palette]> = {
  default: ['surfaceAlt', 'textMuted'],
  accent: ['accentSoft', 'accentText'],
  success: ['successSoft', 'success'],
  danger: ['dangerSoft', 'danger'],
  warn: ['warnSoft', 'warn'],
  info: ['infoSoft', 'info'],
};

/** Wire values such as "in_progress" read as words. */
export function badgeText(label: string): string {
  return label.replace(/_/g, ' ');
}

export function Badge({ label, tone = 'default' }: { label: string; tone?: BadgeTone }) {
  const { c } = useTheme();
  const [background, text] = TONES[tone] ?? TONES.default;
  return (
    <View style={[styles.badge, { backgroundColor: c[background] }]}>
      <Text part variant="caption" weight="medium" numberOfLines={1} style={{ color: c[text] }}>
        {badgeText(label)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: radius.xs, paddingHorizontal: 6, paddingVertical: 1, alignSelf: 'flex-start' },
});
