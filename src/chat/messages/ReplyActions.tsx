/*
 * Draws the row under a reply: its actions and its time. `replyActions` decides which actions
 * appear and in what order, `controlOf` turns each into an icon, a label and a handler, and the
 * row renders those as buttons. The interim mark is the exception, being plain text. When there
 * are no actions the whole row is left out, time included.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { textOf, type ChatMessage } from '@/core/chat/chatRecords';
import { speak } from '@/core/speech';
import { hhmm } from '@/foundation/format';
import { useT, type TFunction } from '@/foundation/i18n/translate';
import type { Palette } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { copyConfirmed } from '@/foundation/ui/copy';
import { Text } from '@/foundation/ui/Text';
import { shareText } from '@/platform/share';

import { replyActions, workedFor, type ReplyAction } from './messageLayout';

interface Props {
  message: ChatMessage;
  streaming: boolean;
  onReact?: (message: ChatMessage, emoji: string) => void;
  onRetry?: () => void;
}

/**
 * What one button needs. `tint` names a palette entry rather than a colour, so the theme resolves
 * it at drawing; without one the icon is drawn in `textFaint`.
 */
interface Control {
  icon: IconName;
  label: string;
  tint?: keyof Palette;
  run: () => void;
}

/**
 * Leaves out `interim`, which has no button. Since each case returns and there is no default,
 * strict type checking rejects an action added to `ReplyAction` without a case here.
 */
function controlOf(action: Exclude<ReplyAction, 'interim'>, props: Props, text: string, t: TFunction): Control {
  const { message, onReact, onRetry } = props;
  switch (action) {
    case 'copy':
      return { icon: 'copy-outline', label: t('Copy reply'), run: () => void copyConfirmed(text) };
    case 'speak':
      return { icon: 'volume-high-outline', label: t('Read aloud'), run: () => void speak(text) };
    case 'up':
      // The filled icon and the tint follow the reaction stored on the message, so a press shows
      // only once the caller passes in a changed message.
      return {
        icon: message.reaction === '👍' ? 'thumbs-up' : 'thumbs-up-outline',
        label: t('Good reply'),
        tint: message.reaction === '👍' ? 'accentText' : undefined,
        // Sends the thumb even when the reply already bears it; whether that clears the rating is
        // up to the caller.
        run: () => onReact?.(message, '👍'),
      };
    case 'down':
      return {
        icon: message.reaction === '👎' ? 'thumbs-down' : 'thumbs-down-outline',
        label: t('Bad reply'),
        tint: message.reaction === '👎' ? 'danger' : undefined,
        run: () => onReact?.(message, '👎'),
      };
    case 'retry':
      return { icon: 'refresh', label: t('Regenerate reply'), run: () => onRetry?.() };
    case 'share':
      // A dismissed or failed share needs no word.
      return { icon: 'share-outline', label: t('Share reply'), run: () => void shareText(text).catch(() => undefined) };
  }
}

/** Copy, read aloud, rate, regenerate and share under a finished reply, with its time. */
export function ReplyActions(props: Props) {
  const t = useT();
  const { c } = useTheme();
  const { message } = props;
  // Passes on whether each callback exists, so rating and regenerating can be withheld where
  // nobody would handle them.
  const actions = replyActions(message, props.streaming, props.onReact !== undefined, props.onRetry !== undefined);
  // No hook may be added below this return, or the number of hooks would change when the actions
  // appear.
  if (actions.length === 0) return null;
  // Joined only once the reply is done: while it streams this would copy all of it every refresh.
  const text = textOf(message);
  // An empty result leaves only the clock time; 125 000 ms adds "Worked for 2m 5s" after it.
  const worked = workedFor(message.elapsedMs);
  return (
    <View style={styles.row}>
      {actions.map((action) => {
        // Has to come before `controlOf`, as this check is what narrows the action to the type
        // that function accepts.
        if (action === 'interim') {
          return (
            <Text key={action} variant="caption" tone="faint">
              {t('interim')}
            </Text>
          );
        }
        const control = controlOf(action, props, text, t);
        return (
          <Pressable
            key={action}
            accessibilityRole="button"
            accessibilityLabel={control.label}
            hitSlop={10}
            onPress={control.run}
            style={styles.action}
          >
            <Icon name={control.icon} size={16} color={c[control.tint ?? 'textFaint']} />
          </Pressable>
        );
      })}
      <Text variant="caption" tone="faint" style={styles.time}>
        {worked ? `${hhmm(message.at)} · ${t('Worked for {time}', { time: worked })}` : hhmm(message.at)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  action: { width: 36, height: 32, alignItems: 'center', justifyContent: 'center' },
  time: { marginLeft: 'auto', paddingLeft: space.sm },
});
