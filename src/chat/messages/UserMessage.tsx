import { Pressable, StyleSheet, View } from 'react-native';

import { classifyBillingError } from '@/core/billing';
import { textOf, type ChatMessage } from '@/core/chat/chatRecords';
import { hhmm } from '@/foundation/format';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { haptic } from '@/foundation/ui/haptic';
import { Icon } from '@/foundation/ui/Icon';
import { copyConfirmed } from '@/foundation/ui/copy';
import { Text } from '@/foundation/ui/Text';

import { BillingCta } from './BillingCta';
import { NameChip } from './chips';
import { isThumbnailSource } from './messageLayout';
import { RemoteImage } from './RemoteImage';
import { UserText } from './UserText';
import { VoiceBubble } from './VoiceBubble';

export const LONG_PRESS_MS = 350;

interface Props {
  message: ChatMessage;
  onEdit?: (message: ChatMessage) => void;
}

export function UserMessage({ message, onEdit }: Props) {
  const t = useT();
  const { c } = useTheme();
  const text = textOf(message);

  const onLongPress = () => {
    haptic('light');
    if (onEdit && typeof message.rowId === 'number') {
      onEdit(message);
      return;
    }
    void copyConfirmed(text);
  };

  const images = message.images ?? [];
  const files = message.files ?? [];
  const reactions = message.agentReactions ?? [];
  const billing = message.error ? classifyBillingError(message.error) : null;
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Your message: {text}', { text })}
        delayLongPress={LONG_PRESS_MS}
        onLongPress={onLongPress}
        style={[styles.bubble, { backgroundColor: c.userBubble }, message.pending === 'sending' && styles.sending]}
      >
        {message.label ? <Badge label={message.label} tone="accent" /> : null}
        {images.length > 0 || files.length > 0 ? (
          <View style={styles.attachments}>
            {images.map((entry, i) =>
              isThumbnailSource(entry) ? (
                <RemoteImage key={`i${i}`} src={entry} size={96} />
              ) : (
                <NameChip key={`i${i}`} icon="image-outline" path={entry} />
              ),
            )}
            {files.map((entry, i) => (
              <NameChip key={`f${i}`} icon="document-outline" path={entry} />
            ))}
          </View>
        ) : null}
        {message.audio ? <VoiceBubble audio={message.audio} /> : text !== '' ? <UserText text={text} /> : null}
      </Pressable>
      {reactions.length > 0 ? (
        <Text accessibilityLabel={t('Ostrel reacted {emoji}', { emoji: reactions.join(' ') })} style={styles.reactions}>
          {reactions.join(' ')}
        </Text>
      ) : null}
      <View style={styles.status}>
        {message.pending === 'queued' ? (
          <View style={styles.queued}>
            <Icon name="time-outline" size={12} color={c.textMuted} />
            <Text variant="caption" tone="muted">
              {t('Queued — runs after the current turn')}
            </Text>
          </View>
        ) : null}
        {message.error ? (
          billing ? (
            <BillingCta reason={billing} card={false} />
          ) : (
            <Text variant="caption" tone="danger" style={styles.error}>
              {message.error}
            </Text>
          )
        ) : null}
        <Text variant="caption" tone="faint" style={styles.time}>
          {hhmm(message.at)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end', paddingLeft: 48, gap: space.xxs },
  bubble: {
    maxWidth: '100%',
    borderRadius: radius.xl,
    borderBottomRightRadius: radius.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    gap: space.sm,
  },
  sending: { opacity: 0.7 },
  attachments: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  reactions: { fontSize: 16 },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.sm, alignSelf: 'stretch', justifyContent: 'flex-end' },
  queued: { flexDirection: 'row', alignItems: 'center', gap: space.xxs, flexShrink: 1 },
  error: { flexShrink: 1 },
  time: { marginLeft: 'auto' },
});
