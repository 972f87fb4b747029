/*
 * Renders one finished run in one of two forms. With an error, the error state takes the place of
 * both the exit badge and the output box; otherwise both are shown. A hint appears in either case
 * when there is one.
 */
import { StyleSheet, View } from 'react-native';

import { withoutColour } from '@/foundation/format';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Text } from '@/foundation/ui/Text';

import { CodeBox } from '../terminal/CodeBox';
import { entryBadge, type CliEntry } from './cliCommand';

/** One result: the command with its exit badge, the backend's hint and the output as plain text. */
export function CliEntryView({ entry }: { entry: CliEntry }) {
  const t = useT();
  // A refusal is labelled as such whatever its exit code, and counts as failed, so one with exit 0
  // is still shown in the danger tone.
  const badge = entryBadge(entry);
  // Shown as text only: nothing of the output is read as markup.
  const output = withoutColour(entry.output) || ' ';
  // `output` is one blank when nothing is left after the colour codes go, so the box still holds a
  // line of text.
  return (
    <View style={styles.entry}>
      <View style={styles.head}>
        <Text mono weight="medium" numberOfLines={1} style={styles.cmd}>
          {`$ ostrel ${entry.cmd}`}
        </Text>
        {entry.error ? null : (
          <Badge label={badge.refused ? t('refused') : t('exit {code}', { code: entry.code })} tone={badge.failed ? 'danger' : 'success'} />
        )}
      </View>
      {entry.error ? <ErrorState error={entry.error} /> : null}
      {entry.hint ? (
        <Text variant="small" tone="warn">
          {entry.hint}
        </Text>
      ) : null}
      {entry.error ? null : (
        <CodeBox label={t('Output of {cmd}', { cmd: entry.cmd })}>
          <Text mono selectable variant="caption">
            {output}
          </Text>
        </CodeBox>
      )}
    </View>
  );
}

/**
 * The command takes the free width and is cut to one line, which leaves room for the badge beside
 * it.
 */
const styles = StyleSheet.create({
  entry: { gap: space.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cmd: { flex: 1 },
});
