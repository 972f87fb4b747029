/*
 * Draws the pieces of the group screens: member badges, the card of a room in the list, one log
 * event as a bubble, and the message composer. The parts hold no state of their own; data and
 * callbacks come in as props, and the composer's text belongs to its caller. Member names go
 * through `memberName` for both the badges and the card's spoken label, so the two agree.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { Markdown } from '@/chat/markdown/Markdown';
import { relativeTime } from '@/foundation/format';
import { useT, type TFunction } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Card } from '@/foundation/ui/Card';
import { IconButton } from '@/foundation/ui/IconButton';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

import { GroupAvatar, memberName, type RoomMember } from '../roster/GroupAvatar';
import type { GroupRoom } from '../roster/rosterQueries';
import { eventText, type RoomEvent } from './rooms';

/**
 * The index is part of the key because two members can have the same name. Only null or undefined
 * leaves out `extra`; an empty string would still draw a badge.
 */
export function MemberBadges({ members, extra }: { members: readonly RoomMember[]; extra?: string | null }) {
  return (
    <View style={styles.badges}>
      {members.map((m, i) => (
        <Badge key={`${i}-${memberName(m)}`} label={memberName(m)} tone="info" />
      ))}
      {extra != null ? <Badge label={extra} /> : null}
    </View>
  );
}

// A disbanded room is told by its badge, not by fading: faded text falls under readable contrast.
export function RoomCard({ room, onPress }: { room: GroupRoom; onPress: () => void }) {
  const t = useT();
  // One value decides both the visible badge and the first word of the spoken label, and null
  // leaves the badge out.
  const gone = room.disbanded_at ? t('Disbanded') : null;
  const when = relativeTime(room.updated_at);
  // The spoken label puts the state first, then name, time and members, as in "Disbanded, Launch
  // plan, …"; the room tests find the card by that beginning.
  return (
    <Card onPress={onPress} accessibilityLabel={readOut(gone, room.name, when, ...room.members.map(memberName))} style={styles.card}>
      <View style={styles.cardHead}>
        <GroupAvatar members={room.members} size={40} />
        {/* The state leads the card as it leads its name, so that the name holds the face in its order. */}
        {gone ? <Badge label={gone} /> : null}
        <Text part weight="semibold" numberOfLines={1} style={styles.grow}>
          {room.name}
        </Text>
        <Text part variant="small" tone="faint">
          {when}
        </Text>
      </View>
      <MemberBadges members={room.members} />
    </Card>
  );
}

/**
 * Places an event on the right as the user's own, or on the left with its actor's id. The side
 * depends on the actor's kind alone, so an event without an actor goes left with an empty author
 * before the dot.
 */
export function EventRow({ e, t }: { e: RoomEvent; t: TFunction }) {
  const { c } = useTheme();
  const mine = e.actor?.kind === 'user';
  // Empty for a message without any text; the bubble then shows the event's kind, such as
  // "message.agent", so that it is not blank.
  const text = eventText(e);
  return (
    <View style={[styles.event, mine ? styles.mine : null]}>
      <Text variant="caption" tone="faint">
        {`${mine ? t('You') : (e.actor?.id ?? '')} · ${relativeTime(e.created_at)}`}
      </Text>
      <View style={[styles.bubble, { backgroundColor: mine ? c.userBubble : c.surface }]}>
        <Markdown text={text || e.kind} />
      </View>
    </View>
  );
}

/**
 * A controlled field with a send button. The input is multiline and has no submit handler, so the
 * button is the one way to send, and `canSend` from the caller decides when it works.
 */
export function RoomComposer({ text, onChange, canSend, onSend, t }: { text: string; onChange: (text: string) => void; canSend: boolean; onSend: () => void; t: TFunction }) {
  const { c } = useTheme();
  return (
    <View style={[styles.composer, { borderTopColor: c.border }]}>
      <TextInput
        value={text}
        onChangeText={onChange}
        placeholder={t('Message the room')}
        placeholderTextColor={c.textFaint}
        accessibilityLabel={t('Message the room')}
        multiline
        style={[styles.input, { color: c.text, backgroundColor: c.surface, borderColor: c.border }]}
      />
      <IconButton icon="arrow-up" label={t('Send')} filled disabled={!canSend} onPress={onSend} />
    </View>
  );
}

/**
 * The order in the style array matters for `mine`: it comes after `event` and so overrides its
 * left alignment. The input starts at 44 high and is capped at 140, which keeps a long draft from
 * pushing the log off the screen.
 */
const styles = StyleSheet.create({
  card: { gap: space.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  event: { gap: 2, alignItems: 'flex-start', paddingVertical: space.xs },
  mine: { alignItems: 'flex-end' },
  bubble: { maxWidth: '88%', borderRadius: radius.lg, paddingHorizontal: space.md, paddingVertical: space.sm },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm, padding: space.sm, borderTopWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, minHeight: 44, maxHeight: 140, fontSize: 16, borderWidth: 1, borderRadius: radius.lg, paddingHorizontal: space.md, paddingVertical: 10 },
});
