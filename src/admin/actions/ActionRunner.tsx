/*
 * Shows the progress of a backend operation in a sheet: a spinner while it runs, then a badge with
 * its exit code, above the terminal output. The owner controls it through action, while
 * useActionStatus does the polling and supplies the lines, the running flag and the exit code.
 * Closing only calls onClose; polling stops once the owner sets action to null.
 */
import { useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import { exitBadge, outputText, type RunnerAction } from './actionOutput';
import { useActionStatus } from './useActionStatus';

export interface ActionRunnerProps {
  action: RunnerAction | null;
  onClose: () => void;
  /**
   * Called with the uncoloured-out raw lines when a run is seen to stop, and not when the sheet is
   * closed before that.
   */
  onDone?: (lines: string[]) => void;
}

/** The sheet that follows one backend operation live, shown exactly while an action is set. */
export function ActionRunner({ action, onClose, onDone }: ActionRunnerProps) {
  const { c } = useTheme();
  const t = useT();
  // A null name asks the backend nothing, so the hidden sheet can stay mounted.
  const progress = useActionStatus(action?.name ?? null, onDone);
  // Each time the output grows the view jumps to its end, so that the newest lines stay in sight.
  const scroll = useRef<ScrollView>(null);
  // While the action runs the exit code is null and this holds the question mark badge, which is
  // not drawn until running turns false.
  const badge = exitBadge(progress.exitCode);

  return (
    <Sheet visible={action !== null} onClose={onClose} title={action?.title} heightRatio={0.92}>
      <View style={styles.body}>
        {progress.running ? (
          <View style={styles.status}>
            <ActivityIndicator color={c.accent} />
            <Text variant="small" tone="muted">
              {t('Running on the backend…')}
            </Text>
          </View>
        ) : (
          <Badge label={badge.n === undefined ? t(badge.label) : t(badge.label, { n: badge.n })} tone={badge.tone} />
        )}
        <ScrollView
          ref={scroll}
          nestedScrollEnabled
          style={[styles.output, { backgroundColor: c.codeBg }]}
          contentContainerStyle={styles.outputContent}
          onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
        >
          <Text variant="caption" mono selectable testID="action-output">
            {outputText(progress.lines)}
          </Text>
        </ScrollView>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  output: { maxHeight: 520, borderRadius: radius.md },
  outputContent: { padding: space.md },
});
