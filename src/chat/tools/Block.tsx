/*
 * Shows one piece of a tool's text under a label, with buttons to open it full screen and to copy
 * it. The inline box gets a shortened text to keep its layout small, while the copy button and
 * TextViewer receive the whole text. The viewer is mounted only while it is open.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, reachFor, type } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';
import { copyReporting } from '@/foundation/ui/copy';

import { TextViewer } from './TextViewer';

/** A block shows this much; "Open" shows all of it. */
export const BLOCK_MAX_CHARS = 6000;

/**
 * Text of exactly 6000 characters passes unchanged; 6001 characters become the first 6000, a line
 * break and an ellipsis. Length is counted in UTF-16 units.
 */
export function clippedBlockText(text: string): string {
  return text.length > BLOCK_MAX_CHARS ? `${text.slice(0, BLOCK_MAX_CHARS)}\n…` : text;
}

/** A tool's input or output: a clipped, sideways-scrolling box with full-screen view and copy. */
export function Block({ label, text, title }: { label: string; text: string; title: string }) {
  const t = useT();
  const { c } = useTheme();
  // Closing unmounts the viewer, so its search text and position are gone when it is opened again.
  const [viewing, setViewing] = useState(false);
  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <Text variant="caption" tone="faint" weight="medium" style={styles.label}>
          {label}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Open {what} full screen', { what: label })}
          style={reachFor(type.caption.lineHeight)}
          onPress={() => setViewing(true)}
        >
          <Text variant="caption" tone="accent">
            {t('Open')}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Copy {what}', { what: label })}
          hitSlop={12}
          onPress={() => void copyReporting(text)}
        >
          <Text variant="caption" tone="accent">
            {t('Copy')}
          </Text>
        </Pressable>
      </View>
      <View style={[styles.box, { backgroundColor: c.codeBg }]}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <Text variant="caption" mono selectable style={styles.text}>
            {clippedBlockText(text)}
          </Text>
        </ScrollView>
      </View>
      {viewing ? <TextViewer visible onClose={() => setViewing(false)} title={`${title} · ${label}`} text={text} /> : null}
    </View>
  );
}

/**
 * The box scrolls only sideways, so maxHeight with hidden overflow also cuts tall text that is
 * well under the character limit; the full-screen viewer shows the rest.
 */
const styles = StyleSheet.create({
  block: { gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  label: { flex: 1 },
  box: { borderRadius: radius.sm, maxHeight: 320, overflow: 'hidden' },
  text: { padding: 8 },
});
