/*
 * Displays a text as a virtualised list of numbered lines with a search bar. The typed text
 * becomes a needle, the needle yields the indexes of matching lines, and current is a position
 * within those matches, not a line number. Stepping changes current, the derived line changes with
 * it, and an effect scrolls the list there. Row geometry comes from viewerSearch, shared with
 * Line, so that offsets can be computed without measuring rows.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { font, radius } from '@/foundation/theme/tokens';
import { IconButton } from '@/foundation/ui/IconButton';
import { copyConfirmed } from '@/foundation/ui/copy';
import { modalLabel } from '@/foundation/ui/dialogRole';
import { Text } from '@/foundation/ui/Text';
import { focusRing } from '@/platform/focusStyle';

import { Line } from './Line';
import { gutterWidth, LINE_HEIGHT, LIST_INSET, lineTop, matchCounter, matchingLines, needleOf, scrollOffsetFor, stepMatch } from './viewerSearch';

export interface TextViewerProps {
  visible: boolean;
  /**
   * Called by the close button and by the modal's own close request, such as Android's back
   * button; the parent must then hide or unmount the viewer.
   */
  onClose: () => void;
  title: string;
  text: string;
}

/**
 * Rows drawn in the first pass, before the list fills in the rest.
 */
const FIRST_LINES = 60;
/**
 * FlatList measures this in visible heights: 15 keeps about seven screens above and seven below
 * the visible one.
 */
const WINDOW = 15;

/** A long input or output full screen: numbered lines, find with next and previous, copy. */
export function TextViewer({ visible, onClose, title, text }: TextViewerProps) {
  const t = useT();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  // A trailing line break yields a last empty line, so "hi\n" counts as 2 lines, and an empty text
  // as 1.
  const lines = useMemo(() => text.split('\n'), [text]);
  const [typed, setTyped] = useState('');
  const needle = needleOf(typed);
  // Depends on the needle, not on the typed text, so an edit that leaves the needle the same does
  // not search again.
  const matches = useMemo(() => matchingLines(lines, needle), [lines, needle]);
  const [current, setCurrent] = useState(0);
  const [seenNeedle, setSeenNeedle] = useState(needle);
  // Setting state during rendering makes React render again at once, before the children, so the
  // old position is never shown against new matches. The comparison with seenNeedle is what stops
  // this from looping.
  if (seenNeedle !== needle) {
    setSeenNeedle(needle);
    setCurrent(0);
  }
  const list = useRef<FlatList<string>>(null);
  // Zero until the list has been laid out; the effect below depends on it and so runs again once
  // the real height is known.
  const [height, setHeight] = useState(0);
  // Derived from the total number of lines, so all rows share one column width.
  const gutter = gutterWidth(lines.length);
  const currentLine = matches[current];

  useEffect(() => {
    // Compares with undefined because 0 is a valid line index.
    if (currentLine === undefined) return;
    list.current?.scrollToOffset({ offset: scrollOffsetFor(currentLine, height), animated: true });
  }, [currentLine, height]);

  // The functional form makes quick successive presses each build on the latest position.
  const step = (direction: 1 | -1) => setCurrent((at) => stepMatch(at, matches.length, direction));
  // Copies the whole text, whatever the search is showing.
  const copy = () => copyConfirmed(text);
  const none = matches.length === 0;

  return (
    <Modal
      {...modalLabel(title)}
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[styles.screen, { backgroundColor: c.bg, paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <View style={styles.head}>
          <IconButton icon="close" label={t('Close')} onPress={onClose} />
          <View style={styles.titles}>
            <Text weight="semibold" numberOfLines={1}>
              {title}
            </Text>
            <Text variant="caption" tone="muted">
              {t('{n} lines', { n: lines.length })}
            </Text>
          </View>
          <IconButton icon="copy-outline" label={t('Copy')} onPress={() => void copy()} />
        </View>
        <View style={styles.find}>
          <TextInput
            {...focusRing}
            value={typed}
            onChangeText={setTyped}
            placeholder={t('Find in output')}
            accessibilityLabel={t('Find in output')}
            placeholderTextColor={c.textFaint}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            onSubmitEditing={() => step(1)}
            submitBehavior="submit"
            style={[styles.input, { color: c.text, borderColor: c.border, backgroundColor: c.surface }]}
          />
          <Text variant="small" tone="muted" style={styles.counter}>
            {matchCounter(needle, matches.length, current)}
          </Text>
          <IconButton icon="chevron-up" label={t('Previous match')} disabled={none} onPress={() => step(-1)} />
          <IconButton icon="chevron-down" label={t('Next match')} disabled={none} onPress={() => step(1)} />
        </View>
        <ScrollView horizontal style={styles.body} contentContainerStyle={styles.wide}>
          <FlatList
            ref={list}
            data={lines}
            keyExtractor={(_line, index) => String(index)}
            onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
            getItemLayout={(_data, index) => ({ length: LINE_HEIGHT, offset: lineTop(index), index })}
            initialNumToRender={FIRST_LINES}
            windowSize={WINDOW}
            contentContainerStyle={styles.lines}
            renderItem={({ item, index }) => (
              <Line text={item} number={index + 1} gutter={gutter} needle={needle} current={index === currentLine} />
            )}
          />
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The list's top padding uses LIST_INSET from the module that also supplies lineTop and
 * scrollOffsetFor; a separate number here could drift from their offsets. The flexGrow in wide
 * lets the list fill the screen's width when its lines are short.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  titles: { flex: 1, paddingHorizontal: 4 },
  find: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 4 },
  input: { flex: 1, height: 40, borderWidth: 1, borderRadius: radius.sm, paddingHorizontal: 10, fontFamily: font.regular },
  counter: { minWidth: 52, textAlign: 'center' },
  body: { flex: 1 },
  wide: { flexGrow: 1 },
  lines: { paddingTop: LIST_INSET, paddingBottom: LIST_INSET, paddingRight: 16 },
});
