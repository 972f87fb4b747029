import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ServerRequest } from '@/core/chat/chatRecords';
import { answerRequest } from '@/core/chat/serverRequests';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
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
  const code = method === 'vault.code';
  const note = secretNote(params);
  const ready = secret.trim() !== '';
  const submit = () => {
    if (ready) answerRequest(req.id, { value: secretValue(method, identifier, secret) });
  };
  return (
    <Shell glyph="key-outline" tone="accent" title={secretTitle(method, params)}>
      {note ? (
        <Text variant="small" tone="muted">
          {note}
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
          onSubmitEditing={submit}
          helper={t('Sent only to your Ostrel backend for this request.')}
        />
      </View>
      <View style={styles.row}>
        <Button size="sm" variant="ghost" label={t('Skip')} onPress={() => answerRequest(req.id, { value: '' })} />
        <Button size="sm" label={t('Submit')} disabled={!ready} onPress={submit} style={styles.grow} />
      </View>
    </Shell>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
});
