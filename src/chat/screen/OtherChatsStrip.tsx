/*
 * Shows a one-line strip while requests from chats other than the active one are waiting, with
 * their count. A press leads to the chat of the first such request: a loaded chat is made active,
 * a stored one is opened, and a request that matches neither leaves the press without effect.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { setActive, useChat } from '@/core/chat/useChat';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { openStoredOrToast } from './chatController';
import { otherChatTarget, splitRequests } from './chatDerived';

/** Points to requests of other chats that wait for the user. */
export function OtherChatsStrip() {
  const { c } = useTheme();
  const t = useT();
  // `useShallow` compares the requests one by one, so a newly built list holding the same ones
  // does not count as a change and causes no redraw.
  const others = useChat(useShallow((s) => splitRequests(s.requests, s.activeId).others));
  if (others.length === 0) return null;
  const go = () => {
    // The sessions are read at the time of the press, so a chat loaded since the last render is
    // found.
    const target = otherChatTarget(useChat.getState(), others[0] ?? null);
    if (!target) return;
    if ('runtimeId' in target) setActive(target.runtimeId);
    else void openStoredOrToast(target.storedId);
  };
  const label = t('Another chat needs your input ({n})', { n: others.length });
  return (
    <Pressable onPress={go} accessibilityRole="button" accessibilityLabel={label} style={[styles.strip, { backgroundColor: c.infoSoft }]}>
      <Icon name="chatbubbles-outline" size={16} color={c.info} />
      <Text variant="small" tone="info" style={styles.text}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.lg, minHeight: 40 },
  text: { flex: 1 },
});
