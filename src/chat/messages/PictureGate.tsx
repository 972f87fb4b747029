import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useActiveConnection } from '@/core/connections';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { pictureVerdict, usePictureConsent } from './pictureGate';

/** Draws `children` (the picture) once its address may be fetched; before that, a tap to load it. */
export function PictureGate({ src, style, children }: { src: string; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const t = useT();
  const { c } = useTheme();
  const base = useActiveConnection()?.baseUrl ?? null;
  const allowed = usePictureConsent((s) => s.allowed.has(src));
  const allow = usePictureConsent((s) => s.allow);
  const verdict = pictureVerdict(src, base);
  if (verdict.load || allowed) return <>{children}</>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t('Load picture')}, ${verdict.host}`}
      onPress={() => allow(src)}
      style={[styles.box, { backgroundColor: c.surfaceAlt }, style]}
    >
      <View style={styles.row}>
        <Icon name="image-outline" size={16} color={c.textMuted} />
        <Text variant="small" tone="accent">
          {t('Load picture')}
        </Text>
      </View>
      <Text variant="small" tone="muted" numberOfLines={1}>
        {verdict.host}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 64, alignItems: 'center', justifyContent: 'center', gap: 4, padding: 12, borderRadius: radius.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
