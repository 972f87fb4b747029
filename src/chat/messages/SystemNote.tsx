/*
 * Draws a system message as a bordered note. Its tone selects the icon and colour, and an error is
 * also given the alert role for screen readers. The body stacks an optional label, the text as
 * small Markdown, and a count when the note stands for repeats.
 */
import { StyleSheet, View } from 'react-native';

import { Markdown } from '@/chat/markdown/Markdown';
import { textOf, type ChatMessage, type MessageTone } from '@/core/chat/chatRecords';
import { useT } from '@/foundation/i18n/translate';
import type { Palette } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { withoutLeadingPictographs } from './messageLayout';

/**
 * Icon first, then the palette key the current theme turns into a colour. The `Record` type
 * demands an entry for every `MessageTone`.
 */
const TONES: Record<MessageTone, [IconName, keyof Palette]> = {
  error: ['close-circle', 'danger'],
  warn: ['warning', 'warn'],
  success: ['checkmark-circle', 'success'],
  info: ['information-circle', 'textMuted'],
};

/**
 * Pictographs at the start of the text are dropped, as the note has its own icon. A repeat count
 * of 1 or none shows nothing, while 3 reads "3 times".
 */
export function SystemNote({ message }: { message: ChatMessage }) {
  const { c } = useTheme();
  const t = useT();
  // A tone absent from the table falls back to info as a missing one does; without the check, the
  // destructuring below would throw on undefined.
  const tone = message.tone && message.tone in TONES ? message.tone : 'info';
  const [icon, colour] = TONES[tone];
  return (
    <View
      style={[styles.note, { borderColor: c.border }]}
      accessible
      accessibilityRole={tone === 'error' ? 'alert' : undefined}
      testID={`note-${tone}`}
    >
      <Icon name={icon} size={16} color={c[colour]} style={styles.icon} />
      <View style={styles.body}>
        {message.label ? <Badge label={message.label} words /> : null}
        <Markdown text={withoutLeadingPictographs(textOf(message))} muted small />
        {message.repeats !== undefined && message.repeats > 1 ? (
          <Text variant="small" tone="muted">
            {t('{n} times', { n: message.repeats })}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    gap: space.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  icon: { marginTop: 1 },
  body: { flex: 1, gap: space.xs },
});
