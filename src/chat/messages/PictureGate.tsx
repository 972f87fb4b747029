import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useActiveConnection } from '@/core/connections';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { pictureVerdict, usePictureConsent } from './pictureGate';

interface PictureGateProps {
  src: string;
  style?: StyleProp<ViewStyle>;
  /** The caller fetches a path through the backend's media store rather than drawing it as an address. */
  backendPaths?: boolean;
  /** Draws the picture from the address the gate let through. */
  children: (uri: string) => ReactNode;
}

/** Draws the picture once its address may be fetched; before that, a tap that names the host. */
export function PictureGate({ src, style, backendPaths = false, children }: PictureGateProps) {
  const t = useT();
  const { c } = useTheme();
  const base = useActiveConnection()?.baseUrl ?? null;
  const allowed = usePictureConsent((s) => s.allowed.has(src));
  const allow = usePictureConsent((s) => s.allow);
  // A live reply redraws its pictures at every refresh; the address is read once.
  const verdict = useMemo(() => pictureVerdict(src, base, backendPaths), [src, base, backendPaths]);
  if (verdict.kind === 'own') return <>{children(verdict.uri)}</>;
  if (verdict.kind === 'outside') {
    if (allowed) return <>{children(verdict.uri)}</>;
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
  // The phone's own photo on its way out has a local address; nothing else unreadable is drawn.
  if (allowed) return <>{children(src)}</>;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={t('Picture not shown')} style={[styles.box, { backgroundColor: c.surfaceAlt }, style]}>
      <Icon name="image-outline" size={16} color={c.textFaint} />
      <Text variant="small" tone="muted" numberOfLines={2} center>
        {t('Picture not shown')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 64, alignItems: 'center', justifyContent: 'center', gap: 4, padding: 12, borderRadius: radius.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
