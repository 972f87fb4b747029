/*
 * Holds the pieces of the home screen around and inside its lists: the search field, the sign-in
 * line, the group chat row, the section heading and the two-line text block. They keep no state of
 * their own; values come in as props and presses or typing go back through callbacks. TwoLines is
 * shared by RoomRow here and by the agent rows of the roster, which keeps both kinds of entry laid
 * out alike.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { connectionDisplayName, connectionIcon, type Connection } from '@/core/connections';
import { relativeTime } from '@/foundation/format';
import { useTheme } from '@/foundation/theme/theme';
import { font, HIT, radius, space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { IconButton } from '@/foundation/ui/IconButton';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';
import { focusRing } from '@/platform/focusStyle';

import { GroupAvatar, memberName } from './GroupAvatar';
import type { GroupRoom } from './rosterQueries';

/**
 * The caller owns the text. The clear button exists only while there is text, and it empties the
 * field by sending '' through the same onChange as typing, so the caller needs no separate reset
 * path.
 */
export function SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { c } = useTheme();
  return (
    <View style={[styles.search, { backgroundColor: c.surfaceAlt }]}>
      <Icon name="search" size={18} color={c.textMuted} />
      <TextInput
        {...focusRing}
        value={value}
        onChangeText={onChange}
        placeholder="搜索"
        placeholderTextColor={c.textFaint}
        returnKeyType="search"
        accessibilityLabel="搜索"
        style={[styles.input, { color: c.text }]}
      />
      {value ? <IconButton icon="close-circle" label="清空" size={18} onPress={() => onChange('')} /> : null}
    </View>
  );
}

/** Whom the app is signed in to; leads to the account's devices. */
export function ConnectionLine({ connection, onPress }: { connection: Connection; onPress: () => void }) {
  const { c } = useTheme();
  // One string serves as both the visible text and the accessibility label, so the two cannot
  // drift apart.
  const text = `已登录 ${connectionDisplayName(connection)}`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} style={styles.connection}>
      <Icon name={connectionIcon(connection)} size={16} color={c.textMuted} />
      <Text variant="small" tone="muted" numberOfLines={1} style={styles.fill}>
        {text}
      </Text>
      <Icon name="chevron-forward" size={16} color={c.textFaint} />
    </Pressable>
  );
}

/**
 * The member line joins the names with '、': members named Ann and bo and one without any name give
 * "Ann、bo、?". The label reads name, time and members in that order, matching what the row shows,
 * because GroupAvatar hides its faces from screen readers.
 */
export function RoomRow({ room, onPress }: { room: GroupRoom; onPress: (roomId: string) => void }) {
  const { c } = useTheme();
  const when = relativeTime(room.updated_at);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={readOut(room.name, when, room.members.map(memberName).join('、'))}
      onPress={() => onPress(room.room_id)}
      style={({ pressed }) => [styles.room, pressed ? { backgroundColor: c.surface } : null]}
    >
      <GroupAvatar members={room.members} size={48} />
      <TwoLines title={room.name} when={when} below={room.members.map(memberName).join('、')} />
    </Pressable>
  );
}

/** A list entry's texts: its title with a mark and a time on one line, one line of detail below. */
export function TwoLines({ title, mark, when, below }: { title: string; mark?: ReactNode; when: string; below: string }) {
  // The title may shrink while the time is pushed to the right edge by its automatic margin, so a
  // long title is cut off and the mark stays next to it. An empty when draws no time element.
  return (
    <View style={styles.fill}>
      <View style={styles.line}>
        <Text part weight="medium" numberOfLines={1} style={styles.name}>
          {title}
        </Text>
        {mark}
        {when ? (
          <Text part variant="caption" tone="faint" style={styles.when}>
            {when}
          </Text>
        ) : null}
      </View>
      <Text part variant="small" tone="muted" numberOfLines={1}>
        {below}
      </Text>
    </View>
  );
}

/**
 * The header role lets screen readers jump between sections, and the roster tests find the
 * headings by it.
 */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Text variant="small" weight="semibold" tone="muted" accessibilityRole="header" style={styles.title}>
      {title}
    </Text>
  );
}

/**
 * The name style shrinks but does not grow; with flex: 1 instead, the title would take the free
 * width and move the mark away from it.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.lg,
    paddingLeft: space.md,
    borderRadius: radius.md,
    minHeight: 40,
  },
  input: { flex: 1, fontFamily: font.regular, fontSize: 15, minHeight: 40, paddingVertical: 0 },
  connection: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingHorizontal: space.lg, minHeight: HIT - 8 },
  room: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.md },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  fill: { flex: 1 },
  name: { flexShrink: 1 },
  when: { marginLeft: 'auto' },
  title: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.xs },
});
