/*
 * Shows a sheet that attaches the backend's browser tools to a CDP address or detaches them. A
 * press runs act, which calls browserAct; that sends one request, takes the message lines from the
 * answer and has the browser status read again. Whether a browser is attached is not kept here but
 * comes from the owner as a prop, so the owner must read its status under BROWSER_KEY for the
 * Disconnect button to follow an action.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { maybe, readAnswer, reply, scalars, text } from '@/core/answer';
import { queryClient } from '@/core/query';
import { rpc } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toastError } from '@/foundation/ui/toast';

export const BROWSER_KEY = ['system', 'browser'] as const;
// Attaching starts or reaches a browser on the backend machine, which can take a while.
const BROWSER_TIMEOUT_MS = 120000;

export type BrowserAction = 'connect' | 'disconnect';

const browserActSchema = reply({ messages: maybe(scalars(text)) });

/** Sends the action and waits until the browser status has been read again; null when it failed. */
export async function browserAct(action: BrowserAction, address: string): Promise<string[] | null> {
  let messages: string[];
  try {
    const answer = await rpc().request('browser.manage', { action, url: action === 'connect' ? address : null }, BROWSER_TIMEOUT_MS);
    // Reading the answer stays inside the try, so a malformed one ends as a toast too. An answer
    // without messages gives an empty list, which is a success; only null means failure.
    messages = readAnswer(browserActSchema, answer, 'browser.manage').messages ?? [];
  } catch (e) {
    toastError(e);
    return null;
  }
  // Awaiting this keeps the caller's busy state on until the new status is in.
  await queryClient.invalidateQueries({ queryKey: BROWSER_KEY });
  return messages;
}

export interface BrowserSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Whether the backend's browser tools are attached to a CDP browser now. */
  connected: boolean;
}

export function BrowserSheet({ visible, onClose, connected }: BrowserSheetProps) {
  const t = useT();
  const [address, setAddress] = useState('http://127.0.0.1:9222');
  const [messages, setMessages] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);

  const act = async (action: BrowserAction) => {
    if (action === 'connect' && busy) return;
    setBusy(true);
    try {
      const next = await browserAct(action, address);
      // After a failure the lines of the last success stay on screen, while a success without
      // messages clears them.
      if (next) setMessages(next);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t('Browser for web tools')}>
      <View style={styles.body}>
        <Text variant="small" tone="muted">
          {t('Attach the browser tools to a Chrome running with remote debugging (CDP) on the backend, or drop back to the built-in one.')}
        </Text>
        <TextField label={t('CDP address')} mono autoCapitalize="none" value={address} onChangeText={setAddress} />
        <View style={styles.buttons}>
          <Button label={t('Connect')} loading={busy} onPress={() => void act('connect')} style={styles.grow} />
          {connected ? <Button label={t('Disconnect')} variant="secondary" onPress={() => void act('disconnect')} style={styles.grow} /> : null}
        </View>
        {messages.map((line, i) => (
          <Text key={`${i}-${line}`} variant="small" mono>
            {line}
          </Text>
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
  buttons: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
});
