import { FlashList, useFlashListContext, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { MessageItem } from '@/chat/messages/MessageItem';
import type { RenderTools } from '@/chat/messages/toolSlot';
import type { ChatMessage } from '@/core/chat/chatRecords';
import { loadHistory } from '@/core/chat/loadHistory';
import { react } from '@/core/chat/react';
import { runSlash } from '@/core/chat/runSlash';
import { useChat } from '@/core/chat/useChat';
import { dayLabel } from '@/foundation/format';
import { useTheme } from '@/foundation/theme/theme';
import { centered, space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';
import { toastError } from '@/foundation/ui/toast';

import { anchoredOffset, takeAnchor, type Anchor, type RowBox } from './anchor';
import { JumpButton } from './JumpButton';
import { useRowMessage } from './useRowMessage';
import {
  currentHit,
  estimatedOffset,
  hitFinder,
  HIT_RETRY_MS,
  HIT_VIEW_POSITION,
  offersRetry,
  OLDER_THRESHOLD,
  outliner,
  showsJump,
  startsDay,
  type RowOutline,
} from './transcriptRows';

/** Rows drawn at first; the list then grows in steps of the same size. */
export const INITIAL_ROWS = 8;
/** Rows are kept drawn within this many visible heights around the one in view. */
export const WINDOW_HEIGHTS = 11;
/** How far past the screen rows are drawn (in visible heights, each way), a step a frame after a chat opens. */
export const WINDOW_STEPS: readonly number[] = [0, 1, 2, 3.5, (WINDOW_HEIGHTS - 1) / 2];
/** The jump button looks at the scroll position at most this often. */
export const SCROLL_CHECK_MS = 100;

const EMPTY: readonly ChatMessage[] = [];
const FLIP = { transform: [{ scaleY: -1 }] } as const;
const DRAW_BATCH = { initialDrawBatchSize: INITIAL_ROWS };
// The list keeps the reader's place itself (see anchor.ts): following the newest end is its own rule.
const NO_AUTO_POSITION = { disabled: true };

export const keyOf = (row: RowOutline): string => row.id;
const typeOf = (row: RowOutline): string => row.role;

export interface TranscriptProps {
  runtimeId: string;
  /** The search text, trimmed and lower-cased; "" while the search is closed. */
  query: string;
  /** Which hit is current; 0 is the newest, wrapping around the count. */
  hitIndex: number;
  onHitCount?: (count: number) => void;
  onEdit?: (message: ChatMessage) => void;
  /** The tool cards of replies; a stable function. */
  renderTools?: RenderTools;
}

interface RowProps {
  runtimeId: string;
  id: string;
  newDay: boolean;
  streaming: boolean;
  highlighted: boolean;
  onReact: (message: ChatMessage, emoji: string) => void;
  onEdit?: (message: ChatMessage) => void;
  onRetry?: () => void;
  renderTools?: RenderTools;
}

const TranscriptRow = memo(function TranscriptRow({ runtimeId, id, newDay, ...item }: RowProps) {
  // Each row follows its own message, so that a streamed delta redraws its row and not the list.
  const message = useRowMessage(runtimeId, id, item.streaming);
  const list = useFlashListContext();
  const drawn = useRef(message);
  useLayoutEffect(() => {
    // A changed message may have changed the row's height: the list lays its rows out again before
    // the frame is drawn, instead of one frame later, when it would notice the new size by itself.
    if (drawn.current !== message) list?.layout();
    drawn.current = message;
  }, [list, message]);
  if (!message) return null;
  return (
    <View style={[centered, styles.row, FLIP]}>
      {newDay ? (
        <Text variant="caption" tone="faint" center style={styles.day}>
          {dayLabel(message.at)}
        </Text>
      ) : null}
      <MessageItem message={message} {...item} />
    </View>
  );
});

/** The record of one open chat, newest at the bottom, paging back through its stored history. */
export const Transcript = memo(function Transcript({ runtimeId, query, hitIndex, onHitCount, onEdit, renderTools }: TranscriptProps) {
  const { c } = useTheme();
  const [outline] = useState(outliner);
  const [findHits] = useState(hitFinder);
  const rows = useChat((s) => outline(s.sessions[runtimeId]?.messages ?? EMPTY));
  const hits = useChat((s) => findHits(s.sessions[runtimeId]?.messages ?? EMPTY, query));
  const streamingId = useChat((s) => s.sessions[runtimeId]?.streamingId ?? null);
  const busy = useChat((s) => s.sessions[runtimeId]?.busy ?? false);
  const hasMore = useChat((s) => s.sessions[runtimeId]?.hasMore ?? false);
  const loadingHistory = useChat((s) => s.sessions[runtimeId]?.loadingHistory ?? false);
  const { height } = useWindowDimensions();
  // The first frame of a chat draws only the rows that fill the screen; the window of rows around
  // them grows a step a frame once that frame is painted, so a long chat opens at the cost of one
  // screen of rows and no single task after it draws the whole window.
  const [windowed, setWindowed] = useState({ runtimeId, step: 0 });
  const step = windowed.runtimeId === runtimeId ? windowed.step : 0;
  useEffect(() => {
    if (step >= WINDOW_STEPS.length - 1) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWindowed({ runtimeId, step: step + 1 }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [runtimeId, step]);

  const hitPosition = currentHit(hits, hitIndex);
  const hitId = hitPosition === null ? null : rows[hitPosition]!.id;

  const [jump, setJump] = useState({ runtimeId, shown: false });
  const jumpShown = jump.runtimeId === runtimeId && jump.shown;

  const list = useRef<FlashListRef<RowOutline>>(null);
  const latest = useRef({ rows, hasMore, onHitCount });
  useEffect(() => {
    latest.current = { rows, hasMore, onHitCount };
  });

  const hitCount = hits.length;
  useEffect(() => {
    latest.current.onHitCount?.(hitCount);
  }, [hitCount]);

  // ---- the reader's place -------------------------------------------------
  const anchor = useRef<Anchor | null>(null);
  const boxesOf = useCallback((from: number, to: number): RowBox[] => {
    const ref = list.current;
    const boxes: RowBox[] = [];
    if (!ref) return boxes;
    const current = latest.current.rows;
    for (let i = Math.max(0, from); i <= to && i < current.length; i += 1) {
      const layout = ref.getLayout(i);
      if (layout) boxes.push({ key: current[i]!.id, y: layout.y, height: layout.height });
    }
    return boxes;
  }, []);
  const captureAnchor = useCallback(() => {
    const ref = list.current;
    if (!ref) return;
    const { startIndex, endIndex } = ref.computeVisibleIndices();
    anchor.current = takeAnchor(boxesOf(startIndex, endIndex), ref.getAbsoluteLastScrollOffset());
  }, [boxesOf]);
  const onCommitLayout = useCallback(() => {
    const ref = list.current;
    const held = anchor.current;
    if (!ref || !held) return;
    const index = latest.current.rows.findIndex((m) => m.id === held.key);
    const wanted = index < 0 ? null : anchoredOffset(held, boxesOf(index, index), ref.getAbsoluteLastScrollOffset());
    if (wanted !== null) ref.scrollToOffset({ offset: wanted, animated: false });
  }, [boxesOf]);

  const lastCheck = useRef(0);
  const trailing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const checkJump = useCallback(
    (offset: number) => {
      lastCheck.current = Date.now();
      const shown = showsJump(offset);
      setJump((old) => (old.runtimeId === runtimeId && old.shown === shown ? old : { runtimeId, shown }));
    },
    [runtimeId],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      captureAnchor();
      if (trailing.current) clearTimeout(trailing.current);
      const wait = lastCheck.current + SCROLL_CHECK_MS - Date.now();
      if (wait <= 0) checkJump(offset);
      else trailing.current = setTimeout(() => checkJump(offset), wait);
    },
    [captureAnchor, checkJump],
  );
  useEffect(
    () => () => {
      if (trailing.current) clearTimeout(trailing.current);
    },
    [],
  );

  // ---- search -------------------------------------------------------------
  useEffect(() => {
    if (hitId === null) return;
    const ref = list.current;
    const index = latest.current.rows.findIndex((m) => m.id === hitId);
    if (!ref || index < 0) return;
    const scrollToRow = () => list.current?.scrollToIndex({ index, animated: true, viewPosition: HIT_VIEW_POSITION });
    if (ref.getLayout(index)?.isHeightMeasured) {
      void scrollToRow();
      return;
    }
    // Not measured yet: jump near it by the average row length, then aim again once it is drawn.
    const total = latest.current.rows.length;
    const average = total > 0 ? ref.getChildContainerDimensions().height / total : 0;
    ref.scrollToOffset({ offset: estimatedOffset(average, index), animated: false });
    const retry = setTimeout(() => void scrollToRow(), HIT_RETRY_MS);
    return () => clearTimeout(retry);
  }, [hitId]);

  // ---- rows ---------------------------------------------------------------
  const onReact = useCallback(
    (message: ChatMessage, emoji: string) => {
      react(runtimeId, message, emoji).catch(toastError);
    },
    [runtimeId],
  );
  const onRetry = useCallback(() => {
    runSlash(runtimeId, '/retry').catch(toastError);
  }, [runtimeId]);

  const renderItem: ListRenderItem<RowOutline> = useCallback(
    ({ item, index }) => (
      <TranscriptRow
        runtimeId={runtimeId}
        id={item.id}
        newDay={startsDay(rows, index)}
        streaming={item.id === streamingId}
        highlighted={item.id === hitId}
        onReact={onReact}
        onEdit={onEdit}
        onRetry={offersRetry(rows, index, busy) ? onRetry : undefined}
        renderTools={renderTools}
      />
    ),
    [runtimeId, rows, streamingId, hitId, busy, onReact, onEdit, onRetry, renderTools],
  );

  const loadOlder = useCallback(() => {
    if (latest.current.hasMore) void loadHistory(runtimeId, true);
  }, [runtimeId]);

  const jumpToLatest = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []);

  return (
    <View style={styles.root}>
      <View style={[styles.root, FLIP]}>
        <FlashList
          ref={list}
          data={rows}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemType={typeOf}
          extraData={renderItem}
          drawDistance={height * WINDOW_STEPS[step]!}
          overrideProps={DRAW_BATCH}
          maintainVisibleContentPosition={NO_AUTO_POSITION}
          onCommitLayoutEffect={onCommitLayout}
          onScroll={onScroll}
          onEndReached={loadOlder}
          onEndReachedThreshold={OLDER_THRESHOLD}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
          contentContainerStyle={styles.content}
          ListFooterComponent={
            loadingHistory ? (
              <View style={[styles.spinner, FLIP]}>
                <ActivityIndicator testID="history-spinner" color={c.accent} />
              </View>
            ) : null
          }
        />
      </View>
      <JumpButton visible={jumpShown} busy={busy} onPress={jumpToLatest} />
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingVertical: space.sm },
  row: { paddingVertical: space.sm },
  day: { paddingBottom: space.sm },
  spinner: { paddingVertical: space.lg, alignItems: 'center' },
});
