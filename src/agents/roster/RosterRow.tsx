/*
 * Draws one agent of the roster: a swipeable face with avatar, name, time and preview, a fold
 * button beside it, and the agent's chat list below when unfolded. Whether it is pinned, expanded
 * or working comes from the parent, and presses go back up with the agent attached. Pin and delete
 * sit behind the swipe as actions handed to SwipeRow, whose face props are spread on the main
 * pressable.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ProfileAvatar } from '@/chat/avatars/ProfileAvatar';
import type { AgentProfile } from '@/core/profiles/profileNames';
import { profileDisplayName } from '@/core/profiles/profileNames';
import { relativeTime } from '@/foundation/format';
import { useTheme } from '@/foundation/theme/theme';
import { HIT, space } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { readOut } from '@/foundation/ui/Row';

import { PinGlyph } from '../sessions/PinGlyph';
import { sessionTime } from '@/core/storedSession';
import { SWIPE_BUTTON, type SwipeAction } from '../swipe/swipeGroup';
import { SwipeRow } from '../swipe/SwipeRow';
import { AgentSessions } from './AgentSessions';
import { TwoLines } from './HomeParts';
import { previewOf } from './rosterOrder';

export interface RosterRowProps {
  p: AgentProfile;
  pinned: boolean;
  /** No divider below the last row. */
  last: boolean;
  /**
   * Held by the parent; the fold button only asks for a change through onToggle.
   */
  expanded: boolean;
  working: boolean;
  /**
   * The callbacks take the agent as an argument so that a parent can pass the same functions to
   * every row. A new arrow function per row and render would make memo compare unequal and redraw
   * the whole list.
   */
  onOpen: (p: AgentProfile) => void;
  onToggle: (p: AgentProfile) => void;
  onOpenSession: (p: AgentProfile, storedId: string) => void;
  onPin: (p: AgentProfile) => void;
  onDelete: (p: AgentProfile) => void;
}

function RosterRowView({ p, pinned, last, expanded, working, onOpen, onToggle, onOpenSession, onPin, onDelete }: RosterRowProps) {
  const { c } = useTheme();
  const name = profileDisplayName(p);
  // An agent without chats gets an empty time, which TwoLines leaves out; it also gets a blank box
  // in place of the fold button, so the texts keep the same width in every row.
  const when = p.last_session ? relativeTime(sessionTime(p.last_session)) : '';
  const preview = previewOf(p);
  // The first action follows the pin state: a pinned agent shows the crossed glyph and the label
  // for unpinning. Both states call the same onPin, so the handler has to work out the direction.
  const actions: SwipeAction[] = [
    {
      label: pinned ? '取消置顶' : '置顶',
      glyph: <PinGlyph crossed={pinned} size={20} color={c.onAccent} />,
      background: c.accent,
      color: c.onAccent,
      onPress: () => onPin(p),
    },
    { label: '删除', glyph: <Icon name="trash-outline" size={20} color={c.onDanger} />, background: c.danger, color: c.onDanger, onPress: () => onDelete(p) },
  ];

  // AgentSessions is mounted only while expanded, so its query hook does not run for folded rows.
  // It sits outside SwipeRow and stays in place when the face is swiped.
  return (
    <View>
      <SwipeRow actions={actions}>
        {(touch, face) => (
          <View style={[styles.face, { backgroundColor: expanded ? c.surfaceAlt : c.bg }]}>
            <Pressable
              {...face}
              accessibilityRole="button"
              accessibilityLabel={readOut(name, when, preview)}
              onPressIn={touch.onPressIn}
              onPress={(e) => {
                // A press opens the agent only if the touch tracker accepts it as a tap; otherwise
                // the press is dropped. It relies on onPressIn having been passed to the same
                // tracker.
                if (touch.tapped(e)) onOpen(p);
              }}
              style={styles.press}
            >
              <ProfileAvatar name={p.name} size={48} mood={working ? 'work' : 'idle'} />
              <TwoLines
                title={name}
                mark={pinned ? <Icon name="pin" size={12} color={c.textMuted} /> : null}
                when={when}
                below={preview}
              />
            </Pressable>
            {p.last_session ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={expanded ? '收起会话' : '展开会话'}
                accessibilityState={{ expanded }}
                onPress={() => onToggle(p)}
                style={styles.fold}
              >
                <Icon name={expanded ? 'chevron-down' : 'chevron-forward'} size={18} color={c.textMuted} />
              </Pressable>
            ) : (
              <View style={styles.fold} />
            )}
          </View>
        )}
      </SwipeRow>
      {expanded ? <AgentSessions p={p} onOpenSession={(id) => onOpenSession(p, id)} /> : null}
      {last ? null : <View style={[styles.divider, { backgroundColor: c.border }]} />}
    </View>
  );
}

/** One agent of the roster; drawn again only when its own inputs change. */
export const RosterRow = memo(RosterRowView);

/**
 * The fold style has a fixed size of HIT both ways, shared by the button and the blank box that
 * replaces it.
 */
const styles = StyleSheet.create({
  face: { flexDirection: 'row', alignItems: 'center', paddingLeft: space.lg },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  fold: { width: HIT, height: HIT, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: SWIPE_BUTTON },
});
