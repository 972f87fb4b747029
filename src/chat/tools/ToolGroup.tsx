/*
 * Frames several tool calls together and folds the older ones behind a heading. A pure function
 * splits the calls into hidden and shown from their number and the expanded flag, and the
 * component renders that split with one grouped ToolCard per shown call. Each card keeps its own
 * open state, separate from the group's.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ToolPart } from '@/core/chat/chatRecords';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { ToolCard } from './ToolCard';

/** A collapsed group shows this many of its newest calls. */
export const GROUP_VISIBLE = 3;

/**
 * With 5 calls and the group collapsed, `hidden` is 2, `shown` holds the last three and `failed`
 * counts errors among the first two. Expanded, nothing is hidden, so `failed` is 0 whatever the
 * calls did.
 */
export function groupView(parts: readonly ToolPart[], expanded: boolean) {
  // The lower bound of 0 covers groups shorter than the limit, where the subtraction would go
  // negative.
  const hidden = expanded ? 0 : Math.max(0, parts.length - GROUP_VISIBLE);
  // Failures are counted among the hidden calls only, because a visible card already carries its
  // own error icon.
  return {
    hidden,
    shown: hidden > 0 ? parts.slice(-GROUP_VISIBLE) : parts,
    failed: parts.slice(0, hidden).filter((p) => p.status === 'error').length,
  };
}

function ToolGroupView({ parts }: { parts: readonly ToolPart[] }) {
  const t = useT();
  const { c } = useTheme();
  const [expanded, setExpanded] = useState(false);
  const { hidden, shown, failed } = groupView(parts, expanded);
  // The number changes meaning with the state: the total when expanded, just the folded calls when
  // collapsed.
  const heading = expanded ? t('{n} steps', { n: parts.length }) : t('{n} earlier steps', { n: hidden });
  const text = failed > 0 ? `${heading} · ${t('{n} failed', { n: failed })}` : heading;
  const rule = { height: StyleSheet.hairlineWidth, backgroundColor: c.border };

  // The heading depends on the total and not on `hidden`, which is 0 once expanded; otherwise the
  // control to fold the group again would vanish. Keying by call id lets a visible card keep its
  // open state when a new call shifts the window, while a card that leaves the window is unmounted
  // and loses it.
  return (
    <View style={[styles.frame, { borderColor: c.border, backgroundColor: c.surface }]}>
      {parts.length > GROUP_VISIBLE ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text}
            accessibilityState={{ expanded }}
            onPress={() => setExpanded((open) => !open)}
            style={styles.head}
          >
            <Icon name="git-network-outline" size={16} color={c.textMuted} />
            <Text variant="small" tone="muted" weight="medium" numberOfLines={1} style={styles.title}>
              {text}
            </Text>
            <Icon name={expanded ? 'chevron-down' : 'chevron-forward'} size={16} color={c.textFaint} />
          </Pressable>
          <View style={rule} />
        </>
      ) : null}
      {shown.map((part, index) => (
        <View key={part.id}>
          {index > 0 ? <View style={rule} /> : null}
          <ToolCard part={part} grouped />
        </View>
      ))}
    </View>
  );
}

/** A run of consecutive tool calls; the older ones fold away. */
export const ToolGroup = memo(ToolGroupView);

const styles = StyleSheet.create({
  frame: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, paddingHorizontal: 12 },
  title: { flex: 1 },
});
