/*
 * Lists the stored chats of one agent, indented under its roster row. The query is keyed by the
 * agent's profile name, and its result decides between a spinner, an empty note and a list of
 * rows. Pressing a row only hands the chat's id to onOpenSession; the caller knows which agent it
 * belongs to and does the opening.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { AgentProfile } from '@/core/profiles/profileNames';
import { relativeTime } from '@/foundation/format';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { sessionTime } from '@/core/storedSession';
import { useAgentSessions } from './rosterQueries';
import { chatTitle } from './rosterOrder';

/** The folded-out chat list of one agent. */
export function AgentSessions({ p, onOpenSession }: { p: AgentProfile; onOpenSession: (storedId: string) => void }) {
  const { c } = useTheme();
  const { data, isLoading, isFetching } = useAgentSessions(p.name);
  // Before the first answer data is undefined, so it becomes an empty list here. While a fetch
  // runs the rows stay as read, and last_session steps in only once the fetch has ended: a failed
  // read with a last_session gives one row, without one the empty note.
  const read = data ?? [];
  // Without a list (not read, failed or empty) the profile's latest chat still stands for it.
  const rows = read.length || isFetching ? read : p.last_session ? [p.last_session] : [];
  return (
    <View style={[styles.block, { backgroundColor: c.surfaceAlt }]}>
      {isLoading ? (
        <ActivityIndicator color={c.accent} style={styles.spinner} />
      ) : rows.length === 0 ? (
        <Text variant="small" tone="muted" style={styles.empty}>
          还没有历史会话
        </Text>
      ) : (
        rows.map((s) => {
          const title = chatTitle(s);
          // When the time comes out empty, the label is the bare title, so a screen reader hears
          // no dangling comma.
          const when = relativeTime(sessionTime(s));
          return (
            <Pressable
              key={s.id}
              accessibilityRole="button"
              accessibilityLabel={when ? `${title}, ${when}` : title}
              onPress={() => onOpenSession(s.id)}
              style={({ pressed }) => [styles.row, pressed ? { backgroundColor: c.surface } : null]}
            >
              <Icon name="chatbubble-outline" size={16} color={c.textMuted} />
              <Text variant="small" numberOfLines={1} style={styles.title}>
                {title}
              </Text>
              <Text variant="caption" tone="faint">
                {when}
              </Text>
            </Pressable>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: space.xs, paddingLeft: 76, paddingRight: space.lg },
  spinner: { padding: space.md },
  empty: { paddingVertical: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 40 },
  title: { flex: 1 },
});
