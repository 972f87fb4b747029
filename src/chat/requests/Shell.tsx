import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRuntime } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';
import { holdsFocus, moveFocusTo } from '@/platform/readerFocus';

import { focusComposer } from '../composer/composerFocus';

export type ShellTone = 'warn' | 'info' | 'accent';

/**
 * The frame of every request card: announced at once, as the agent waits on it. Its words are the
 * backend's, so the frame names the backend on a line of the app's own above them: a card worded
 * as the app's sign-in or lock still shows whose question it is. It takes focus as it arrives, so
 * that its first action is the next stop; answered, it hands focus to the composer rather than let
 * it fall back to the page.
 */
export function Shell({ glyph, tone, title, children }: { glyph: IconName; tone: ShellTone; title: string; children: ReactNode }) {
  const { c } = useTheme();
  const t = useT();
  const backend = useRuntime((s) => s.ostrel?.conn.name) || t('the backend');
  const color = tone === 'warn' ? c.warn : tone === 'info' ? c.info : c.accentText;
  const frame = useRef<View>(null);
  useEffect(() => moveFocusTo(frame.current), []);
  // Before the card leaves the page, while it can still say whether it held focus.
  useLayoutEffect(() => {
    const node = frame.current;
    return () => {
      if (holdsFocus(node)) setTimeout(focusComposer, 0);
    };
  }, []);
  return (
    <View
      ref={frame}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[styles.card, { borderColor: c.border, backgroundColor: c.surface }]}
    >
      <View style={[styles.source, { borderBottomColor: c.border }]}>
        <Icon name="server-outline" size={14} color={c.textMuted} />
        <Text variant="small" tone="muted" weight="semibold" numberOfLines={1} style={styles.title}>
          {t('Asked by {name}, your backend', { name: backend })}
        </Text>
      </View>
      <View style={styles.head}>
        <Icon name={glyph} size={18} color={color} />
        <Text weight="semibold" style={styles.title}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: 12, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  source: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { flex: 1 },
});
