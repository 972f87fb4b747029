/*
 * Shows the backend's lifecycle hooks in a sheet and lets the user add or remove them. The list is
 * read under HOOKS_KEY while the sheet is visible. addHook and removeHook write to the same path
 * and then invalidate that key, so the list changes by being read again and not by editing the
 * cache. A failed write becomes a toast and leaves the typed fields alone.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { list, maybe, record, scalars, text } from '@/core/answer';
import { queryClient, useRest } from '@/core/query';
import { rest } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Chip } from '@/foundation/ui/Chip';
import { ChipRow } from '@/foundation/ui/ChipRow';
import { Loading } from '@/foundation/ui/Loading';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toastError } from '@/foundation/ui/toast';

export const HOOKS_KEY = ['system', 'hooks'] as const;
const HOOKS_PATH = '/api/ops/hooks';

interface Hook {
  event: string;
  command: string;
}

/**
 * Either field may be absent from the answer; the sheet then shows no hooks or no event chips.
 */
const hooksSchema = record({ hooks: maybe(list(record({ event: text, command: text }))), valid_events: maybe(scalars(text)) });

/**
 * The promise settles once the queries on screen under this key have been fetched again, so
 * awaiting it means the list is up to date.
 */
const readAgain = () => queryClient.invalidateQueries({ queryKey: HOOKS_KEY });

/** Removes the hook that has this event and this command; a hook is known by both together. */
export async function removeHook(hook: Hook): Promise<void> {
  try {
    await rest().del(HOOKS_PATH, { event: hook.event, command: hook.command });
    await readAgain();
  } catch (e) {
    toastError(e);
  }
}

/**
 * An empty matcher stands for no matcher, and addHook sends null in its place.
 */
export interface HookDraft {
  event: string;
  command: string;
  matcher: string;
}

/** Adds the hook; resolves true when the backend took it. */
export async function addHook(draft: HookDraft): Promise<boolean> {
  try {
    // The backend runs these as shell commands and asks the caller to approve them explicitly.
    await rest().post(HOOKS_PATH, { event: draft.event, command: draft.command, matcher: draft.matcher || null, approve: true });
  } catch (e) {
    toastError(e);
    return false;
  }
  // This stands after the try because the backend has already taken the hook: the result is true
  // from here on, whatever the new read brings.
  await readAgain();
  return true;
}

export interface HooksSheetProps {
  visible: boolean;
  onClose: () => void;
}

/** Lists, adds and removes the backend's lifecycle hooks; the fields keep their text while the owner lives. */
export function HooksSheet({ visible, onClose }: HooksSheetProps) {
  const t = useT();
  // A hidden sheet can stay mounted, so the read is tied to visible and no request goes out before
  // the sheet is first shown.
  const read = useRest(HOOKS_KEY, HOOKS_PATH, {}, { schema: hooksSchema, enabled: visible });
  // This event is set before the list of valid events arrives; its chip shows as selected once the
  // backend names it.
  const [event, setEvent] = useState('on_session_end');
  const [command, setCommand] = useState('');
  const [matcher, setMatcher] = useState('');
  // With no data, whether still loading or failed, the list is empty. The text for an empty list
  // waits for loading to end, so a failed first read shows it as well.
  const hooks = Array.isArray(read.data?.hooks) ? read.data.hooks : [];
  const events = Array.isArray(read.data?.valid_events) ? read.data.valid_events : [];

  const add = async () => {
    // Only the command is emptied, so another hook for the same event and matcher can follow at
    // once. The command goes out as typed: trimming serves only to keep the button disabled for
    // blank text, so " say hi " keeps its spaces.
    if (await addHook({ event, command, matcher })) setCommand('');
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t('Lifecycle hooks')}>
      <View style={styles.body}>
        {read.isLoading ? <Loading /> : null}
        {hooks.map((hook, i) => (
          <View key={`${hook.event}-${hook.command}-${i}`} style={styles.hook}>
            <View style={styles.grow}>
              <Text weight="medium">{hook.event}</Text>
              <Text variant="small" tone="muted" mono>
                {hook.command}
              </Text>
            </View>
            <Button label={t('Remove')} variant="dangerGhost" size="sm" onPress={() => void removeHook(hook)} />
          </View>
        ))}
        {!read.isLoading && hooks.length === 0 ? <Text tone="muted">{t('No hooks yet.')}</Text> : null}
        <Text weight="semibold" accessibilityRole="header">
          {t('Add a hook')}
        </Text>
        <ChipRow>
          {events.map((name) => (
            <Chip key={name} label={name} selected={name === event} onPress={() => setEvent(name)} />
          ))}
        </ChipRow>
        <TextField
          label={t('Command')}
          mono
          autoCapitalize="none"
          value={command}
          onChangeText={setCommand}
          placeholder="notify-send 'Ostrel finished'"
        />
        <TextField
          label={t('Matcher (optional)')}
          mono
          autoCapitalize="none"
          value={matcher}
          onChangeText={setMatcher}
          helper={t('e.g. a tool name for post_tool_call')}
        />
        <Button label={t('Add hook')} disabled={!command.trim()} onPress={() => void add()} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
  hook: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
});
