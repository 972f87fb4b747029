/*
 * Draws one assistant reply as a column: label, grouped parts in order, images, typing dots or an
 * error, and the actions. Tool groups go to the caller's `renderTools`, and text goes to the view
 * supplied by context, so both can be replaced from outside. `streaming` decides which parts are
 * live, whether dots stand in for a reply with no parts yet, and what the actions are told.
 */
import { Fragment, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { classifyBillingError } from '@/core/billing';
import type { ChatMessage } from '@/core/chat/chatRecords';
import { useSettings } from '@/foundation/settings';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { BillingCta } from './BillingCta';
import { groupParts, liveParts } from './messageLayout';
import { Reasoning } from './Reasoning';
import { RemoteImage } from './RemoteImage';
import { ReplyTextViewContext } from './replyTextView';
import { ReplyActions } from './ReplyActions';
import { plainTools, type RenderTools } from './toolSlot';
import { TypingDots } from './TypingDots';

export interface AssistantMessageProps {
  message: ChatMessage;
  streaming: boolean;
  onReact?: (message: ChatMessage, emoji: string) => void;
  onRetry?: () => void;
  renderTools?: RenderTools;
}

export function AssistantMessage({ message, streaming, onReact, onRetry, renderTools = plainTools }: AssistantMessageProps) {
  const { c } = useTheme();
  const showReasoning = useSettings((s) => s.showReasoning);
  const TextView = useContext(ReplyTextViewContext);
  // Holds the indexes of the live text and reasoning parts; each part compares its own index with
  // these below.
  const live = liveParts(message.parts, streaming);
  // Null without an error. An error that yields no billing reason falls through to the plain red
  // box with its message.
  const billing = message.error ? classifyBillingError(message.error) : null;
  return (
    <View style={styles.column}>
      {message.label ? <Badge label={message.label} tone="info" /> : null}
      {groupParts(message.parts).map((entry) => {
        // The fragment carries the key, so `renderTools` may return any node without one.
        if (entry.kind === 'tools') return <Fragment key={entry.key}>{renderTools(entry.tools, message)}</Fragment>;
        const { part, index } = entry;
        if (part.kind === 'text') {
          // Keyed by position, so a part keeps its mounted view while its text grows.
          return part.text === '' ? null : <TextView key={index} text={part.text} live={index === live.text} />;
        }
        // Reasoning of whitespace alone is skipped too, whereas a text part is skipped only when
        // strictly empty.
        if (!showReasoning || part.text.trim() === '') return null;
        return <Reasoning key={index} text={part.text} live={index === live.reasoning} />;
      })}
      {(message.images ?? []).map((src) => (
        <RemoteImage key={src.slice(0, 64)} src={src} size={220} />
      ))}
      {streaming && message.parts.length === 0 ? <TypingDots color={c.textMuted} /> : null}
      {message.error ? (
        billing ? (
          <BillingCta reason={billing} card />
        ) : (
          <View style={[styles.error, { backgroundColor: c.dangerSoft }]}>
            <Icon name="close-circle" size={16} color={c.danger} />
            <Text variant="small" tone="danger" selectable style={styles.fill}>
              {message.error}
            </Text>
          </View>
        )
      ) : null}
      <ReplyActions message={message} streaming={streaming} onReact={onReact} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm },
  error: { flexDirection: 'row', gap: space.sm, borderRadius: radius.md, padding: space.md },
  fill: { flex: 1 },
});
