import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf, type ChatMessage } from '@/core/chat/chatRecords';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

import { UserText } from './UserText';

interface Props {
  message: ChatMessage;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** The message the failure came with: a changed one is drawn again. */
  drawn: ChatMessage;
}

/**
 * One message of the transcript, drawn apart from its neighbours: a message whose drawing fails
 * shows its plain text instead, so that no reply takes the chat, or the stored chat at its every
 * opening, down to the route's error page.
 */
export class MessageBoundary extends Component<Props, State> {
  override state: State = { failed: false, drawn: this.props.message };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps({ message }: Props, { drawn }: State): State | null {
    return message === drawn ? null : { failed: false, drawn: message };
  }

  override render() {
    return this.state.failed ? <PlainMessage text={textOf(this.props.message)} /> : this.props.children;
  }
}

function PlainMessage({ text }: { text: string }) {
  const t = useT();
  return (
    <View style={styles.column}>
      <Text variant="caption" tone="faint">
        {t('This message could not be drawn; here is its plain text.')}
      </Text>
      {text === '' ? null : <UserText text={text} />}
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: space.xs } });
