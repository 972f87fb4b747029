import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';

import { Appear } from './Appear';
import { MessageBody, type MessageBodyProps } from './MessageBody';
import { MessageBoundary } from './MessageBoundary';
import { isNewMessage } from './messageLayout';

export interface MessageItemProps extends MessageBodyProps {
  /** The message is the current search hit. */
  highlighted?: boolean;
}

const FRAME = space.xs;

/** One transcript row; redrawn only when one of its props changes. */
export const MessageItem = memo(function MessageItem({ highlighted = false, ...body }: MessageItemProps) {
  const { c } = useTheme();
  // Decided once per mount: a row scrolled away and back does not rise again.
  const [isNew] = useState(() => isNewMessage(body.message.at));
  const content = (
    <View>
      {highlighted ? (
        <View
          testID="search-hit"
          pointerEvents="none"
          style={[styles.frame, { borderColor: c.accent, backgroundColor: c.accentSoft }]}
        />
      ) : null}
      <MessageBoundary message={body.message}>
        <MessageBody {...body} />
      </MessageBoundary>
    </View>
  );
  return isNew ? <Appear>{content}</Appear> : content;
});

const styles = StyleSheet.create({
  // Drawn around the message, not within it, so the message does not move.
  frame: { position: 'absolute', top: -FRAME, bottom: -FRAME, left: -FRAME, right: -FRAME, borderWidth: 1, borderRadius: radius.md },
});
