/*
 * Offers a small command console: the user types a command or taps a quick one, and the results
 * are listed underneath. useCliRunner holds the input text, the busy flag and the history, and the
 * text field, the button and the chips all call its run function.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { CliEntryView } from '@/admin/cli/CliEntryView';
import { QUICK_COMMANDS } from '@/admin/cli/cliCommand';
import { useCliRunner } from '@/admin/cli/useCliRunner';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Chip } from '@/foundation/ui/Chip';
import { Screen } from '@/foundation/ui/Screen';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

export default function CliScreen() {
  const t = useT();
  const cli = useCliRunner();
  // The keyboard's go key and the button both hand over the raw input, untrimmed. The button is
  // disabled while the text is blank, so "  " counts as empty. A chip passes its own command
  // straight to run and does not go through the input field. The clear button is present only
  // while there is history, and entries are drawn in the order the hook keeps them.
  return (
    <Screen>
      <Stack.Screen options={{ title: t('Ostrel CLI') }} />
      <Text variant="small" tone="muted">
        {t('Runs `ostrel <command>` on the backend without a terminal. Interactive commands are refused.')}
      </Text>
      <View style={styles.inputRow}>
        <View style={styles.grow}>
          <TextField
            mono
            value={cli.input}
            onChangeText={cli.setInput}
            placeholder="skills list"
            accessibilityLabel={t('Command')}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={() => void cli.run(cli.input)}
          />
        </View>
        <Button label={t('Run')} icon="play" loading={cli.busy} disabled={cli.input.trim() === ''} onPress={() => void cli.run(cli.input)} />
      </View>
      <View style={styles.chips}>
        {QUICK_COMMANDS.map((cmd) => (
          <Chip key={cmd} label={cmd} onPress={() => void cli.run(cmd)} />
        ))}
      </View>
      {cli.history.length > 0 ? (
        <View style={styles.clear}>
          <Button size="sm" variant="ghost" icon="trash-outline" label={t('Clear')} onPress={cli.clear} />
        </View>
      ) : null}
      {cli.history.map((entry) => (
        <CliEntryView key={entry.id} entry={entry} />
      ))}
    </Screen>
  );
}

/**
 * Aligning the clear button to the start stops it from stretching across the screen, while the
 * growing wrapper gives the field the width left beside Run.
 */
const styles = StyleSheet.create({
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  clear: { alignItems: 'flex-start' },
});
