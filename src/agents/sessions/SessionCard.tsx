/*
 * Draws one stored conversation as a list card that can be tapped, long-pressed and swiped.
 * SwipeRow passes a touch object and face props to the render function, and the Pressable asks
 * touch whether a gesture was a tap or a drag before it reports anything. While selecting, swiping
 * is off and a checkbox takes the marker's place, but taps and long presses still go out through
 * the same two callbacks. The card keeps no state: the parent decides what a press means and
 * passes new props back.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { relativeTime } from '@/foundation/format';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

import type { SwipeAction as SwipeRowAction } from '../swipe/swipeGroup';
import { SwipeRow } from '../swipe/SwipeRow';
import { PinGlyph } from './PinGlyph';
import { sessionMeta, sessionSnippet, sessionTime, sessionTitle, type StoredSession } from '@/core/storedSession';
import type { SwipeAction } from './useSessionsScreen';

export interface SessionCardProps {
  row: StoredSession;
  /**
   * Also called for taps while selecting, so the owner has to choose between opening the chat and
   * toggling it.
   */
  onOpen: (row: StoredSession) => void;
  onMenu: (row: StoredSession) => void;
  selecting: boolean;
  /**
   * Tints the background even when selecting is false, so it should be true only during a
   * selection.
   */
  checked: boolean;
  onSwipe: (action: SwipeAction, row: StoredSession) => void;
}

/**
 * Shows at most one marker, by priority: checkbox, then live dot, then unread dot. A row that is
 * both active and unread gets only the success-coloured dot. On null the surrounding 28-wide box
 * stays, so titles line up.
 */
function Marker({ row, selecting, checked }: Pick<SessionCardProps, 'row' | 'selecting' | 'checked'>) {
  const { c } = useTheme();
  const t = useT();
  if (selecting) return <Icon name={checked ? 'checkbox' : 'square-outline'} size={20} color={checked ? c.accent : c.textFaint} />;
  if (row.is_active) return <View accessibilityLabel={t('Live')} style={[styles.dot, { backgroundColor: c.success }]} />;
  if (row.unread) return <View accessibilityLabel={t('unread')} style={[styles.dot, { backgroundColor: c.accent }]} />;
  return null;
}

function SessionCardView({ row, onOpen, onMenu, selecting, checked, onSwipe }: SessionCardProps) {
  const { c } = useTheme();
  const t = useT();
  // The fallback applies to null and undefined only.
  const title = sessionTitle(row) ?? t('Untitled');
  const snippet = sessionSnippet(row);
  const meta = sessionMeta(row, t);
  const when = relativeTime(sessionTime(row));

  const icon = (name: IconName, color: string) => <Icon name={name} size={20} color={color} />;
  const actions: SwipeRowAction[] = [
    {
      label: row.pinned ? t('Unpin') : t('Pin'),
      glyph: <PinGlyph crossed={!!row.pinned} size={20} color={c.onAccent} />,
      background: c.accent,
      color: c.onAccent,
      // The action is 'pin' in both directions; only the label and glyph follow row.pinned, so the
      // handler must work out the new state from the row.
      onPress: () => onSwipe('pin', row),
    },
    {
      label: row.archived ? t('Restore') : t('Archive'),
      glyph: icon(row.archived ? 'arrow-undo-outline' : 'archive-outline', c.text),
      background: c.elevated,
      color: c.text,
      onPress: () => onSwipe('archive', row),
    },
    { label: t('Delete'), glyph: icon('trash-outline', c.onDanger), background: c.danger, color: c.onDanger, onPress: () => onSwipe('delete', row) },
  ];

  return (
    <SwipeRow actions={actions} enabled={!selecting}>
      {(touch, face) => (
        <Pressable
          {...(selecting ? null : face)}
          onPressIn={touch.onPressIn}
          onPress={(e) => {
            // A press that ends a swipe must not open the chat, so touch judges the event first.
            if (touch.tapped(e)) onOpen(row);
          }}
          onLongPress={() => {
            // A finger held still mid-drag can also count as a long press; the check keeps the
            // menu closed then.
            if (!touch.dragged()) onMenu(row);
          }}
          accessibilityRole="button"
          accessibilityLabel={readOut(title, when, snippet, meta)}
          accessibilityHint={selecting ? undefined : t('Long-press for more actions')}
          accessibilityState={selecting ? { checked } : undefined}
          style={({ pressed }) => [styles.face, { backgroundColor: checked ? c.accentSoft : pressed ? c.surface : c.bg }]}
        >
          <View style={styles.marker}>
            <Marker row={row} selecting={selecting} checked={checked} />
          </View>
          <View style={styles.texts}>
            <View style={styles.line}>
              <Text part weight="medium" numberOfLines={1} style={styles.title}>
                {title}
              </Text>
              {row.pinned ? <Icon name="pin" size={12} color={c.textMuted} /> : null}
              <Text part variant="caption" tone="faint">
                {when}
              </Text>
            </View>
            {snippet ? (
              <Text part variant="small" tone="muted" numberOfLines={2}>
                {snippet}
              </Text>
            ) : null}
            {meta ? (
              <Text part variant="caption" tone="faint" numberOfLines={1}>
                {meta}
              </Text>
            ) : null}
          </View>
        </Pressable>
      )}
    </SwipeRow>
  );
}

/** Drawn again only when its own inputs change. */
export const SessionCard = memo(SessionCardView);

/**
 * The dot's radius is half its 7-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  face: { flexDirection: 'row', paddingVertical: space.md, paddingRight: space.lg, minHeight: 56 },
  marker: { width: 28, alignItems: 'center', paddingTop: 7 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  texts: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  title: { flex: 1 },
});
