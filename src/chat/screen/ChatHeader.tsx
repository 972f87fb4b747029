/*
 * Draws the two bars that can stand at the top of the chat screen: the title bar with its actions,
 * and the search bar that takes its place while searching. Neither keeps state of its own; the
 * parent passes in what to show and gets each press or keystroke back through a callback. Both
 * share one bar style and pad themselves by the top safe-area inset, so the parent must not add
 * that inset again.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { font, space } from '@/foundation/theme/tokens';
import { IconButton } from '@/foundation/ui/IconButton';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';
import { focusRing } from '@/platform/focusStyle';

import { ProfileAvatar } from '../avatars/ProfileAvatar';
import { searchCounter } from './chatDerived';

export interface ChatHeaderProps {
  /**
   * May be empty: the visible title and the accessibility labels then fall back to "New chat".
   */
  title: string;
  /**
   * Used for the avatar only; the name is not written out in this bar.
   */
  agent: string;
  busy: boolean;
  /**
   * Decides whether the title can be pressed. The options button at the end of the bar stays in
   * both cases, so onOptions must cope with no chat being open.
   */
  chatOpen: boolean;
  canSearch: boolean;
  onOptions: () => void;
  onSearch: () => void;
  onNewChat: () => void;
}

export function ChatHeader({ title, agent, busy, chatOpen, canSearch, onOptions, onSearch, onNewChat }: ChatHeaderProps) {
  const { c } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  // Built once for both branches below, so the title looks the same as a button and as a heading.
  const face = (
    <>
      <ProfileAvatar name={agent} size={30} mood={busy ? 'work' : 'idle'} />
      <Text part variant="title" numberOfLines={1} style={styles.title}>
        {title || t('New chat')}
      </Text>
    </>
  );
  // Back needs a fallback, because a screen opened directly, for example from a link, may have no
  // history to return to; it is then replaced by the home route.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, borderBottomColor: c.border }]}>
      <IconButton icon="chevron-back" label={t('Back')} onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))} />
      {chatOpen ? (
        <Pressable onPress={onOptions} accessibilityRole="button" accessibilityLabel={readOut(title || t('New chat'), t('Chat options'))} style={styles.titleArea}>
          {face}
        </Pressable>
      ) : (
        // A chat not yet open has no options to show: its title is a heading, no stop that does nothing.
        <View accessible accessibilityRole="header" accessibilityLabel={title || t('New chat')} style={styles.titleArea}>
          {face}
        </View>
      )}
      {canSearch ? <IconButton icon="search" label={t('Search this chat')} onPress={onSearch} /> : null}
      <IconButton icon="create-outline" label={t('New chat')} onPress={onNewChat} />
      <IconButton icon="ellipsis-vertical" label={t('Chat options')} onPress={onOptions} />
    </View>
  );
}

export interface SearchBarProps {
  text: string;
  onText: (text: string) => void;
  hitIndex: number;
  hitCount: number;
  /**
   * Runs from the up arrow and also from the keyboard's search key. The key is not disabled when
   * there are no hits, so the handler can be called with a count of 0.
   */
  onOlder: () => void;
  onNewer: () => void;
  onClose: () => void;
}

export function SearchBar({ text, onText, hitIndex, hitCount, onOlder, onNewer, onClose }: SearchBarProps) {
  const { c } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const none = hitCount === 0;
  // The "submit" behaviour fires the event without blurring the field, so pressing the key
  // repeatedly walks back through older matches with the keyboard still up.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, borderBottomColor: c.border }]}>
      <IconButton icon="close" label={t('Close search')} onPress={onClose} />
      <TextInput
        {...focusRing}
        autoFocus
        value={text}
        onChangeText={onText}
        placeholder={t('Search this chat')}
        placeholderTextColor={c.textFaint}
        accessibilityLabel={t('Search this chat')}
        returnKeyType="search"
        submitBehavior="submit"
        onSubmitEditing={onOlder}
        style={[styles.search, { color: c.text }]}
      />
      <Text variant="small" tone="muted" style={styles.counter}>
        {searchCounter(text, hitIndex, hitCount)}
      </Text>
      <IconButton icon="chevron-up" label={t('Older match')} onPress={onOlder} disabled={none} />
      <IconButton icon="chevron-down" label={t('Newer match')} onPress={onNewer} disabled={none} />
    </View>
  );
}

/**
 * titleArea takes the free width and so pushes the buttons to the far edge. The title may shrink
 * and is cut to one line, and the counter never shrinks, so its numbers stay readable beside a
 * long search text.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: space.xs, borderBottomWidth: StyleSheet.hairlineWidth },
  titleArea: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 48 },
  title: { flexShrink: 1 },
  // A zero minimum lets the field give up width to the buttons at its side on a narrow screen.
  search: { flex: 1, minWidth: 0, fontFamily: font.regular, fontSize: 16, paddingHorizontal: space.sm, minHeight: 44 },
  counter: { flexShrink: 0, paddingHorizontal: space.xs },
});
