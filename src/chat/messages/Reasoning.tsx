/*
 * Shows a reply's reasoning under a head that folds and unfolds it. While folded, live reasoning
 * keeps a two-line glimpse of its newest text, and finished reasoning leaves the head alone. The
 * glimpse is cut from the end of the text, so it moves on as more arrives.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { HIT, space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

/** While folded and live, this much of the newest reasoning stays in view. */
export const REASONING_TAIL_CHARS = 240;

/**
 * `live` changes the wording of the head and whether the glimpse is drawn, but never the fold.
 * With 1000 characters of text the glimpse starts at character 760; a text of 240 or fewer is
 * passed whole.
 */
export function Reasoning({ text, live }: { text: string; live: boolean }) {
  const t = useT();
  const { c } = useTheme();
  // Kept per mount: a block opened while live stays open when the reasoning ends, and a newly
  // mounted one starts folded.
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.block, { borderLeftColor: c.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={live ? t('Thinking…') : t('Thought process')}
        accessibilityState={{ expanded: open }}
        hitSlop={10}
        onPress={() => setOpen((v) => !v)}
        style={styles.head}
      >
        <Icon name="bulb-outline" size={14} color={c.textMuted} />
        <Text variant="small" tone="muted" weight="medium">
          {live ? t('Thinking…') : t('Thought process')}
        </Text>
        <Icon name={open ? 'chevron-down' : 'chevron-forward'} size={14} color={c.textFaint} />
      </Pressable>
      {open ? (
        <Text variant="small" tone="muted" selectable>
          {text}
        </Text>
      ) : live ? (
        <Text variant="small" tone="faint" numberOfLines={2}>
          {text.slice(-REASONING_TAIL_CHARS)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderLeftWidth: 2, paddingLeft: space.sm, gap: space.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.xs, alignSelf: 'flex-start', minHeight: HIT },
});
