/*
 * Shows one checkpoint's diff in a sheet and offers to restore it. The parent owns the state: a
 * non-null diff opens the sheet, and closing or restoring is reported through callbacks, so
 * nothing here asks for confirmation or sends a request.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import { diffLines, type OpenDiff } from './checkpoints';

export interface DiffSheetProps {
  diff: OpenDiff | null;
  restoring: boolean;
  /**
   * The parent has to set the diff to null for the sheet to go away.
   */
  onClose: () => void;
  onRestore: () => void;
}

/** The changes since a checkpoint, coloured line by line, with the restore of the whole tree. */
export function DiffSheet({ diff, restoring, onClose, onRestore }: DiffSheetProps) {
  const t = useT();
  const { c } = useTheme();
  // Splitting is repeated just when the diff object changes, not when the restoring flag does.
  // Without a diff the list is empty.
  const lines = useMemo(() => (diff ? diffLines(diff.text) : []), [diff]);
  return (
    <Sheet
      visible={diff !== null}
      onClose={onClose}
      title={t('Changes since this checkpoint')}
      footer={<Button label={t('Restore everything')} variant="danger" full loading={restoring} onPress={onRestore} />}
    >
      {diff?.stat ? (
        <Text variant="small" tone="muted" mono>
          {diff.stat}
        </Text>
      ) : null}
      <ScrollView horizontal style={[styles.box, { backgroundColor: c.codeBg, borderColor: c.border }]} contentContainerStyle={styles.inner}>
        <View>
          {lines.map((line) => (
            <Text key={line.key} variant="small" mono tone={line.tone} numberOfLines={1}>
              {line.text}
            </Text>
          ))}
        </View>
      </ScrollView>
    </Sheet>
  );
}

/**
 * Long lines stay on one row and scroll sideways inside this box.
 */
const styles = StyleSheet.create({
  box: { borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, marginTop: space.sm },
  inner: { padding: space.md },
});
