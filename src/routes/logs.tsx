/*
 * Shows log lines for a chosen file and level, narrowed by a text filter and optionally refreshed
 * while following. The choices live in useLogs, which hands back both the query and the finished
 * lines; the controls only call its setters, and the box below redraws from the result.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { LOG_FILES, LOG_LEVELS } from '@/admin/logs/logLines';
import { useLogs } from '@/admin/logs/useLogs';
import { CodeBox } from '@/admin/terminal/CodeBox';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Chip } from '@/foundation/ui/Chip';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Screen } from '@/foundation/ui/Screen';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { ToggleRow } from '@/foundation/ui/ToggleRow';

export default function LogsScreen() {
  const t = useT();
  const logs = useLogs();
  // lines has two different empty forms. Null means there is nothing to show yet and leaves the
  // box blank, while an empty array means the read gave no lines and brings up the message for
  // that.
  const { read, lines } = logs;
  // A level that is an empty string is labelled as all levels and keyed as all, but setLevel still
  // receives the original value. An error takes precedence over the spinner, and the spinner needs
  // lines to be null, so a repeated read does not cover lines already shown. Lines are keyed by
  // position: when the log moves on, a row is reused with new text, which is harmless as long as
  // the rows keep no state.
  return (
    <Screen>
      <Stack.Screen options={{ title: t('Logs') }} />
      <View style={styles.chips}>
        {LOG_FILES.map((file) => (
          <Chip key={file} label={file} selected={logs.file === file} onPress={() => logs.setFile(file)} />
        ))}
      </View>
      <View style={styles.chips}>
        {LOG_LEVELS.map((level) => (
          <Chip key={level || 'all'} label={level || t('all levels')} selected={logs.level === level} onPress={() => logs.setLevel(level)} />
        ))}
      </View>
      <TextField
        value={logs.filter}
        onChangeText={logs.setFilter}
        placeholder={t('Filter text')}
        accessibilityLabel={t('Filter text')}
        autoCapitalize="none"
      />
      <ToggleRow title={t('Follow (refresh every 3s)')} value={logs.follow} onChange={logs.setFollow} last />
      {read.isError ? <ErrorState error={read.error} onRetry={() => void read.refetch()} /> : lines === null && read.isLoading ? <Loading /> : null}
      <CodeBox role="log" label={t('Logs')}>
        {lines?.length === 0 ? (
          <Text variant="caption" tone="muted">
            {t('No log lines.')}
          </Text>
        ) : (
          lines?.map((line, index) => (
            <Text key={index} mono selectable variant="caption" tone={line.tone} numberOfLines={1}>
              {line.text}
            </Text>
          ))
        )}
      </CodeBox>
    </Screen>
  );
}

/**
 * Wrapping lets the chips run on to further rows on a narrow screen instead of being cut off.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
