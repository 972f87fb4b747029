/*
 * Collects one password, secret or code from the user and sends it back as the answer to the
 * waiting request. The request's method picks the title, the fields and the keyboard, with the
 * wording and the final value built by requestModel. Typed text stays in two local states until
 * submit runs its checks in order: something was typed, then consent if the link is plain, then
 * answerRequest. Skip answers directly and passes none of those checks.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ServerRequest } from '@/core/chat/chatRecords';
import { answerRequest } from '@/core/chat/serverRequests';
import { privateLink } from '@/core/connect/linkPrivacy';
import { useRuntime } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { confirm } from '@/foundation/ui/dialogs';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

import { secretNote, secretTitle, secretValue } from './requestModel';
import { Shell } from './Shell';

/**
 * Passwords, secrets and codes. What is typed lives in this card's state only and leaves it in
 * the answer alone: it is never logged, stored or shown anywhere else.
 */
export function Secret({ req }: { req: ServerRequest }) {
  const t = useT();
  const { method, params } = req;
  const [secret, setSecret] = useState('');
  const [identifier, setIdentifier] = useState('');
  // Only a one-time code is shown as it is typed, on a number pad; the other methods get a masked
  // field labelled as a password.
  const code = method === 'vault.code';
  const note = secretNote(params);
  // Trimming serves this test alone: three spaces are not ready, while " ab " is ready and is sent
  // with both of its spaces.
  const ready = secret.trim() !== '';
  // The desktop install's password is a login to the whole machine: over a plain link it is sent
  // only once the user has accepted that risk.
  const plain = useRuntime((s) => method === 'display.install.sudo' && !privateLink(s.ostrel?.conn.baseUrl ?? ''));
  // Both the Submit button and the keyboard's done key end here. The key is not covered by the
  // button's disabled state, so readiness has to be checked again.
  const submit = async () => {
    if (!ready) return;
    // When the link needs no warning, the dialog is skipped altogether. Declining it sends nothing
    // and leaves the card and the typed text in place.
    const go =
      !plain ||
      (await confirm(
        t('Send the password over plain http?'),
        t('Anyone on the network between this phone and the backend could read it. An https address or a local link keeps it private.'),
        { confirmLabel: t('Send anyway'), destructive: true },
      ));
    // The identifier counts only for a saved login: "ann" and "x" become
    // {"identifier":"ann","password":"x"}. For other methods secretValue returns the secret alone.
    if (go) answerRequest(req, { value: secretValue(method, identifier, secret) });
  };
  return (
    <Shell glyph="key-outline" tone="accent" title={secretTitle(method, params)}>
      {note ? (
        <Text variant="small" tone="muted">
          {note}
        </Text>
      ) : null}
      {plain ? (
        <Text variant="small" tone="warn">
          {t('This backend is reached over plain http: the password would cross the network unencrypted.')}
        </Text>
      ) : null}
      {method === 'vault.save_login' ? (
        <TextField label={t('Username or email')} value={identifier} onChangeText={setIdentifier} autoCapitalize="none" />
      ) : null}
      <View>
        <TextField
          label={code ? t('Code') : t('Password')}
          value={secret}
          onChangeText={setSecret}
          secret={!code}
          keyboardType={code ? 'number-pad' : undefined}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          helper={t('Sent only to your Ostrel backend for this request.')}
        />
      </View>
      <View style={styles.row}>
        <Button size="sm" variant="ghost" label={t('Skip')} onPress={() => answerRequest(req, { value: '' })} />
        <Button size="sm" label={t('Submit')} disabled={!ready} onPress={() => void submit()} style={styles.grow} />
      </View>
    </Shell>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
});
