import { createContext, memo, useContext, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { useT } from '@/foundation/i18n/translate';
import { relativeTime } from '@/foundation/format';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Icon, type IconName } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { PinGlyph } from './PinGlyph';
import { sessionMeta, sessionSnippet, sessionTime, sessionTitle, type StoredSession } from './storedSession';
import type { SwipeAction } from './useSessionsScreen';

export const SWIPE_FRICTION = 1.6;
export const SWIPE_OPEN_AT = 38;
export const SWIPE_BUTTON = 76;

/** Keeps one swipe row of a screen open: a row that begins to open closes the one open before. */
export interface OpenRowTracker {
  opening: (row: SwipeableMethods | null) => void;
  closed: (row: SwipeableMethods | null) => void;
}

export function openRowTracker(): OpenRowTracker {
  let open: SwipeableMethods | null = null;
  return {
    opening: (row) => {
      if (open && open !== row) open.close();
      open = row;
    },
    closed: (row) => {
      if (open === row) open = null;
    },
  };
}

const OpenRow = createContext<OpenRowTracker | null>(null);

export function SwipeGroup({ children }: { children: ReactNode }) {
  const [tracker] = useState(openRowTracker);
  return <OpenRow.Provider value={tracker}>{children}</OpenRow.Provider>;
}

export interface SessionCardProps {
  row: StoredSession;
  onOpen: (row: StoredSession) => void;
  onMenu: (row: StoredSession) => void;
  selecting: boolean;
  checked: boolean;
  onSwipe: (action: SwipeAction, row: StoredSession) => void;
}

function Marker({ row, selecting, checked }: Pick<SessionCardProps, 'row' | 'selecting' | 'checked'>) {
  const { c } = useTheme();
  const t = useT();
  if (selecting) return <Icon name={checked ? 'checkbox' : 'square-outline'} size={20} color={checked ? c.accent : c.textFaint} />;
  if (row.is_active) return <View accessibilityLabel={t('Live')} style={[styles.dot, { backgroundColor: c.success }]} />;
  if (row.unread) return <View accessibilityLabel={t('unread')} style={[styles.dot, { backgroundColor: c.accent }]} />;
  return null;
}

/** The drag's start is reported late on some platforms: a press that travelled sideways is a swipe too. */
const PRESS_SLOP = 10;
function movedFrom(start: number | undefined, end: number | undefined): boolean {
  return start !== undefined && end !== undefined && Math.abs(end - start) > PRESS_SLOP;
}

// Synthetic presses (tests, accessibility actions) come without a position.
const pageXOf = (e?: GestureResponderEvent): number | undefined => e?.nativeEvent?.pageX;

function SwipeButton({ label, glyph, background, color, onPress }: { label: string; glyph: ReactNode; background: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.action, { backgroundColor: background }]}>
      {glyph}
      <Text variant="caption" weight="medium" style={{ color }}>
        {label}
      </Text>
    </Pressable>
  );
}

function SessionCardView({ row, onOpen, onMenu, selecting, checked, onSwipe }: SessionCardProps) {
  const { c } = useTheme();
  const t = useT();
  const open = useContext(OpenRow);
  const self = useRef<SwipeableMethods | null>(null);
  // A touch that dragged the row is a swipe, not a press: not every platform cancels the press itself.
  const dragged = useRef(false);
  const pressedAt = useRef<number | undefined>(undefined);

  const title = sessionTitle(row) ?? t('Untitled');
  const snippet = sessionSnippet(row);
  const meta = sessionMeta(row, t);
  const when = relativeTime(sessionTime(row));

  const act = (action: SwipeAction) => {
    self.current?.close();
    onSwipe(action, row);
  };
  const icon = (name: IconName, color: string) => <Icon name={name} size={20} color={color} />;

  const actions = () => (
    <View style={styles.actions}>
      <SwipeButton
        label={row.pinned ? t('Unpin') : t('Pin')}
        glyph={<PinGlyph crossed={!!row.pinned} size={20} color={c.onAccent} />}
        background={c.accent}
        color={c.onAccent}
        onPress={() => act('pin')}
      />
      <SwipeButton
        label={row.archived ? t('Restore') : t('Archive')}
        glyph={icon(row.archived ? 'arrow-undo-outline' : 'archive-outline', c.text)}
        background={c.elevated}
        color={c.text}
        onPress={() => act('archive')}
      />
      <SwipeButton label={t('Delete')} glyph={icon('trash-outline', '#FFFFFF')} background={c.danger} color="#FFFFFF" onPress={() => act('delete')} />
    </View>
  );

  return (
    <ReanimatedSwipeable
      ref={self}
      enabled={!selecting}
      friction={SWIPE_FRICTION}
      rightThreshold={SWIPE_OPEN_AT}
      overshootRight={false}
      renderRightActions={actions}
      onSwipeableOpenStartDrag={() => {
        dragged.current = true;
        open?.opening(self.current);
      }}
      onSwipeableCloseStartDrag={() => {
        dragged.current = true;
      }}
      onSwipeableWillOpen={() => open?.opening(self.current)}
      onSwipeableClose={() => open?.closed(self.current)}
    >
      <Pressable
        onPressIn={(e) => {
          dragged.current = false;
          pressedAt.current = pageXOf(e);
        }}
        onPress={(e) => {
          if (!dragged.current && !movedFrom(pressedAt.current, pageXOf(e))) onOpen(row);
        }}
        onLongPress={() => {
          if (!dragged.current) onMenu(row);
        }}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${when}`}
        accessibilityHint={selecting ? undefined : t('Long-press for more actions')}
        accessibilityState={selecting ? { checked } : undefined}
        style={({ pressed }) => [styles.face, { backgroundColor: checked ? c.accentSoft : pressed ? c.surface : c.bg }]}
      >
        <View style={styles.marker}>
          <Marker row={row} selecting={selecting} checked={checked} />
        </View>
        <View style={styles.texts}>
          <View style={styles.line}>
            <Text weight="medium" numberOfLines={1} style={styles.title}>
              {title}
            </Text>
            {row.pinned ? <Icon name="pin" size={12} color={c.textMuted} /> : null}
            <Text variant="caption" tone="faint">
              {when}
            </Text>
          </View>
          {snippet ? (
            <Text variant="small" tone="muted" numberOfLines={2}>
              {snippet}
            </Text>
          ) : null}
          {meta ? (
            <Text variant="caption" tone="faint" numberOfLines={1}>
              {meta}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </ReanimatedSwipeable>
  );
}

/** Drawn again only when its own inputs change. */
export const SessionCard = memo(SessionCardView);

const styles = StyleSheet.create({
  face: { flexDirection: 'row', paddingVertical: space.md, paddingRight: space.lg, minHeight: 56 },
  marker: { width: 28, alignItems: 'center', paddingTop: 7 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  texts: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  title: { flex: 1 },
  actions: { flexDirection: 'row' },
  action: { width: SWIPE_BUTTON, alignItems: 'center', justifyContent: 'center', gap: space.xs },
});
