import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChatMessage, ToolPart } from '@/core/chat/chatRecords';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

/**
 * Draws one run of consecutive tool calls of a reply: a card for a single call, a group for more.
 * The chat screen hands in the tool cards; it must be a stable function, or every row redraws.
 */
export type RenderTools = (tools: readonly ToolPart[], message: ChatMessage) => ReactNode;

/** Until tool cards are handed in, each call shows as one plain line with its state. */
export const plainTools: RenderTools = (tools) => <PlainTools tools={tools} />;

function PlainTools({ tools }: { tools: readonly ToolPart[] }) {
  const { c } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: c.codeBg, borderColor: c.border }]}>
      {tools.map((tool) => (
        <Text key={tool.id} variant="small" tone={tool.status === 'error' ? 'danger' : 'muted'} mono numberOfLines={1}>
          {`${tool.name} · ${tool.status}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radius.sm, borderWidth: StyleSheet.hairlineWidth, padding: space.sm, gap: space.xxs },
});
