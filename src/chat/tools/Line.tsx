/*
 * Draws a single row of TextViewer's list: a right-aligned number and the text, split by
 * markedPieces into plain and highlighted parts. Its props are primitives, so memo can skip rows
 * whose values did not change; moving between matches alters just the old and the new current row.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';
import { font } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

import { LINE_HEIGHT, markedPieces } from './viewerSearch';

export interface LineProps {
  text: string;
  /**
   * Counted from 1; the viewer passes the list index plus one.
   */
  number: number;
  /** Width of the number column. */
  gutter: number;
  /**
   * The needle as needleOf prepared it, not the raw text of the search field.
   */
  needle: string;
  /**
   * Selects the strong highlight for every hit in the row.
   */
  current: boolean;
}

/** One numbered line of the text viewer, its matches marked. */
export const Line = memo(function Line({ text, number, gutter, needle, current }: LineProps) {
  const { c } = useTheme();
  const hitStyle = current ? { backgroundColor: c.accent, color: c.onAccent } : { backgroundColor: c.accentSoft, color: c.text };
  return (
    <View style={styles.row}>
      <Text style={[styles.mono, styles.number, { width: gutter, color: c.textFaint }]}>{number}</Text>
      <Text selectable numberOfLines={1} style={[styles.mono, { color: c.text }]}>
        {text === ''
          ? ' '
          : markedPieces(text, needle).map((piece, index) =>
              piece.hit ? (
                <Text key={index} style={[styles.mono, hitStyle]}>
                  {piece.text}
                </Text>
              ) : (
                piece.text
              ),
            )}
      </Text>
    </View>
  );
});

/**
 * The fixed row height must match the length TextViewer gives in getItemLayout, or scrolling would
 * land on the wrong line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: LINE_HEIGHT },
  mono: { fontFamily: font.mono, fontSize: 12.5, lineHeight: LINE_HEIGHT },
  number: { textAlign: 'right', paddingRight: 10 },
});
