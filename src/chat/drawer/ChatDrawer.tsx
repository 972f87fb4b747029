/*
 * Draws the drawer's content from top to bottom: the backend header with its collapsible list, the
 * profile chips, the new chat action, the filter, the recent chats and the link to all sessions.
 * What it shows comes from the connection, chat and runtime stores and from the profile and
 * session queries; only the filter text and the expanded flag are its own state. Actions that lead
 * away go through leave(), which closes the drawer before it acts. Picking a backend doesn't, so
 * the drawer stays open and shows the newly active one.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StoredSession } from '@/core/storedSession';
import { setActive as setActiveChat, useChat } from '@/core/chat/useChat';
import { useActiveConnection, useConnections } from '@/core/connections';
import { isSelectedProfile } from '@/core/profiles/profileNames';
import { switchProfile } from '@/core/profiles/switchProfile';
import { useProfiles } from '@/core/profiles/useProfiles';
import { useRuntime } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { font, radius, space } from '@/foundation/theme/tokens';
import { Chip } from '@/foundation/ui/Chip';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { OstrelMark } from '@/foundation/ui/OstrelMark';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Text } from '@/foundation/ui/Text';
import { focusRing } from '@/platform/focusStyle';

import { openStoredOrToast } from '../screen/chatController';
import { chipLabel, chipProfile, drawerEntries, emptyNote, useDrawerSessions, type DrawerEntry } from './drawerList';
import { DrawerRow } from './DrawerRow';

/** A full-width action line of the drawer. */
function ActionLine({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.line, pressed && { backgroundColor: c.surfaceAlt }]}
    >
      <Icon name={icon} size={20} color={c.text} />
      <Text weight="medium">{label}</Text>
    </Pressable>
  );
}

/** The chat screen's drawer: backend and agent switching, a new chat and the recent chats. */
export function ChatDrawer({ onClose }: { onClose: () => void }) {
  const { c } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  // The host keeps this component mounted after closing, so the expanded list and the typed filter
  // are still there at the next opening.
  const [expanded, setExpanded] = useState(false);
  const [filter, setFilter] = useState('');

  // Any state other than "open" counts as offline, "reconnecting" included.
  const online = useRuntime((s) => s.state === 'open');
  const connections = useConnections((s) => s.connections);
  const active = useActiveConnection();
  // Until the profiles are loaded this is empty, and the whole chip section, with its "Manage…"
  // chip, is left out.
  const profiles = useProfiles().data ?? [];
  // The active chat is known by its runtime id, while the rows carry stored ids, so the session is
  // looked up to get from one to the other. With no active chat, or no session or stored id for
  // it, the result is null. As the selector returns a plain value, other changes in the chat store
  // don't render the drawer again.
  const storedId = useChat((s) => (s.activeId ? (s.sessions[s.activeId]?.storedId ?? null) : null));
  const recent = useDrawerSessions();

  // True once the list was answered or has failed. Before that emptyNote gives null, so a list
  // still loading doesn't claim to have no conversations. A failure with no data shows the error
  // and its retry instead of the note; if data is there, its rows stay on screen.
  const settled = recent.data !== undefined || recent.isError;
  // Filtering, putting pinned rows first and marking the current chat happen here on the device.
  // Typing in the filter therefore works on the rows already loaded and sends no request.
  const entries = useMemo(() => drawerEntries(recent.data?.sessions ?? [], filter, storedId), [recent.data, filter, storedId]);
  // An empty name falls back as well as a missing connection, so the header and its label have
  // text.
  const name = active?.name || t('Not connected');
  // Null stands for the default profile, the same value that chipProfile gives for the default
  // one.
  const selected = active?.profile ?? null;

  // Closes first and acts second, in the same event. The close is only a state change in the host,
  // and nothing here waits for its animation before navigating or opening a chat. The callback
  // changes only with onClose, which the host keeps stable, so the row callbacks built on it stay
  // stable too.
  const leave = useCallback(
    (then: () => void) => {
      onClose();
      then();
    },
    [onClose],
  );
  // The promise is dropped on purpose: the drawer is already closing, and a chat that can't be
  // opened is reported by a toast.
  const openRow = useCallback((row: StoredSession) => leave(() => void openStoredOrToast(row.id)), [leave]);
  // Kept stable together with openRow, because DrawerRow is memoized: a new function on each
  // render would draw every visible row again while the user types or the status changes.
  const renderRow = useCallback(
    ({ item }: { item: DrawerEntry }) => <DrawerRow row={item.row} current={item.current} onOpen={openRow} />,
    [openRow],
  );

  return (
    <View style={[styles.fill, { paddingTop: insets.top + space.sm, paddingBottom: insets.bottom + space.sm }]}>
      <Pressable
        onPress={() => setExpanded((v) => !v)}
        accessibilityRole="button"
        accessibilityLabel={t('Backend: {name}', { name })}
        aria-expanded={expanded}
        style={styles.header}
      >
        <OstrelMark size={26} />
        <View style={styles.fill}>
          <Text weight="semibold" numberOfLines={1}>
            {name}
          </Text>
          <View style={styles.status}>
            <View style={[styles.dot, { backgroundColor: online ? c.success : c.warn }]} />
            <Text variant="caption" tone="muted">
              {online ? t('online') : t('offline')}
            </Text>
          </View>
        </View>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={c.textMuted} />
      </Pressable>

      {expanded ? (
        <View style={[styles.backends, { borderColor: c.border }]}>
          {connections.map((conn) => (
            <Pressable
              key={conn.id}
              onPress={() => {
                // The list collapses for either choice, also when the backend already active is
                // picked.
                setExpanded(false);
                // The active backend isn't set again, so choosing it has no effect beyond the
                // collapse. The drawer isn't closed here, so the user can go on to pick a profile
                // or a chat of the new backend.
                if (conn.id !== active?.id) useConnections.getState().setActive(conn.id);
              }}
              accessibilityRole="button"
              accessibilityLabel={conn.name}
              aria-selected={conn.id === active?.id}
              style={({ pressed }) => [styles.line, pressed && { backgroundColor: c.surfaceAlt }]}
            >
              <Icon name="server-outline" size={18} color={c.textMuted} />
              <Text numberOfLines={1} style={styles.fill}>
                {conn.name}
              </Text>
              {conn.id === active?.id ? <Icon name="checkmark" size={18} color={c.accent} /> : null}
            </Pressable>
          ))}
          <ActionLine icon="settings-outline" label={t('Manage backends')} onPress={() => leave(() => router.push('/connect'))} />
        </View>
      ) : null}

      {profiles.length > 0 ? (
        <View style={styles.profiles}>
          <Text variant="caption" tone="muted" weight="medium" style={styles.caption}>
            {t('Profile')}
          </Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {profiles.map((profile) => {
              // The selected chip gets no press handler: pressing it neither closes the drawer nor
              // switches. The others close it and pass on the profile name, or null for the
              // default profile.
              const on = isSelectedProfile(profile, selected);
              return (
                <Chip
                  key={profile.name}
                  label={chipLabel(profile)}
                  selected={on}
                  onPress={on ? undefined : () => leave(() => void switchProfile(chipProfile(profile)))}
                />
              );
            })}
            <Chip label={t('Manage…')} onPress={() => leave(() => router.push('/profiles'))} />
          </ScrollView>
        </View>
      ) : null}

      <ActionLine icon="create-outline" label={t('New chat')} onPress={() => leave(() => setActiveChat(null))} />

      <View style={[styles.filter, { borderColor: c.border, backgroundColor: c.surface }]}>
        <Icon name="search" size={16} color={c.textMuted} />
        <TextInput
          {...focusRing}
          value={filter}
          onChangeText={setFilter}
          placeholder={t('Filter chats')}
          placeholderTextColor={c.textFaint}
          accessibilityLabel={t('Filter chats')}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.filterInput, { color: c.text }]}
        />
      </View>

      <FlatList
        style={styles.fill}
        data={entries}
        keyExtractor={(entry) => entry.row.id}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          recent.data === undefined && recent.isError ? (
            // "No conversations yet" would say the backend has none.
            <View style={styles.empty}>
              <ErrorState error={recent.error} onRetry={() => void recent.refetch()} />
            </View>
          ) : (
            <Text variant="small" tone="muted" style={styles.empty}>
              {emptyNote(settled, filter, t)}
            </Text>
          )
        }
      />

      <View style={[styles.footer, { borderTopColor: c.border }]}>
        <ActionLine icon="time-outline" label={t('All sessions')} onPress={() => leave(() => router.navigate('/sessions'))} />
      </View>
    </View>
  );
}

/**
 * The style "fill" gives the list the height left over by the fixed parts, which keeps the footer
 * at the bottom even when the list is empty. The style "line" is shared by the action lines and
 * the backend entries, so their heights and insets agree. Rows use a minimum height rather than a
 * fixed one and can grow with larger text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 56, paddingHorizontal: space.md },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  dot: { width: 8, height: 8, borderRadius: 4 },
  backends: { marginHorizontal: space.sm, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, overflow: 'hidden' },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 48, paddingHorizontal: space.md },
  profiles: { paddingTop: space.sm, gap: space.xs },
  caption: { paddingHorizontal: space.md },
  chips: { gap: space.sm, paddingHorizontal: space.md, paddingVertical: space.xs },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.md,
    marginVertical: space.sm,
    paddingHorizontal: space.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
  },
  filterInput: { flex: 1, minHeight: 40, fontFamily: font.regular, fontSize: 15 },
  empty: { paddingHorizontal: space.md, paddingVertical: space.lg },
  footer: { borderTopWidth: StyleSheet.hairlineWidth },
});
