import { StyleSheet, View } from 'react-native';

import type { Palette } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';

import { Text } from './Text';

export type BadgeTone = 'default' | 'accent' | 'success' | 'danger' | 'warn' | 'info';

export const BADGE_TONES: Record<BadgeTone, [background: keyof Palette, text: keyof Palette]> = {
  default: ['surfaceAlt', 'textMuted'],
  accent: ['accentSoft', 'accentText'],
  success: ['successSoft', 'success'],
  danger: ['dangerSoft', 'danger'],
  warn: ['warnSoft', 'warn'],
  info: ['infoSoft', 'info'],
};

/**
 * The label as text; with `words`, a wire value such as "in_progress" reads as words. Names and
 * targets ("data_bot", "bot-chat:my_agent") keep their underscores, so only wire states ask for it.
 * Labels come from backend answers: one that is not text or a number shows nothing.
 */
export function badgeText(label: unknown, words = false): string {
  const text = typeof label === 'string' ? label : typeof label === 'number' && Number.isFinite(label) ? String(label) : '';
  return words ? text.replace(/_/g, ' ') : text;
}

export function Badge({ label, tone = 'default', words = false }: { label: string; tone?: BadgeTone; words?: boolean }) {
  const { c } = useTheme();
  const [background, text] = BADGE_TONES[tone] ?? BADGE_TONES.default;
  return (
    <View style={[styles.badge, { backgroundColor: c[background] }]}>
      <Text part variant="caption" weight="medium" numberOfLines={1} style={{ color: c[text] }}>
        {badgeText(label, words)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: radius.xs, paddingHorizontal: 6, paddingVertical: 1, alignSelf: 'flex-start' },
});
