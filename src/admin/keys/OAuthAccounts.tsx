/*
 * Lists the OAuth providers with a button to sign in or out, and shows one sheet for the sign-in
 * under way. The list comes from a cached REST read, while login and submitCode do the work
 * outside the component and reach its state through the small open and clear object handed to
 * them. The sheet has two forms, a device code to enter elsewhere or a field for a pasted code,
 * chosen by whether the session has a user_code. Closing the sheet abandons the session;
 * unmounting the tab does not.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

import { abandonSignIn, login, OAUTH_KEY, oauthListSchema, openPage, providerSubtitle, signOut, submitCode, type OAuthSignIn, type SignInSheet } from './oauth';

/** Provider subscriptions signed in by OAuth, and the sheet of the sign-in under way. */
export function OAuthAccounts() {
  const t = useT();
  const list = useRest(OAUTH_KEY, '/api/providers/oauth', {}, { schema: oauthListSchema });
  // Null means no sheet. The sign-in is held whole, since the sheet, the close handler and the
  // code submission all need its session.
  const [signIn, setSignIn] = useState<OAuthSignIn | null>(null);
  // Held here and not in the sheet's content, so closing the sheet keeps what was typed.
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const providers = list.data?.providers ?? [];

  // Loops that outlive this tab call these on nothing: the state they would change is gone.
  const sheet = useMemo<SignInSheet>(
    () => ({
      open: setSignIn,
      // Clears only the session that asks for it. If sign-in A ends late while the sheet already
      // shows B, the ids differ and B stays open; a missing session id is compared as an empty
      // string.
      clear: (id) => setSignIn((now) => (now && (now.session_id ?? '') === id ? null : now)),
    }),
    [],
  );

  const close = () => {
    // Hiding the sheet does not end the polling by itself; abandoning the sign-in does, and it
    // must get the one shown now.
    if (signIn) abandonSignIn(signIn);
    setSignIn(null);
  };

  const finish = async () => {
    if (!signIn) return;
    setSubmitting(true);
    // The code is emptied only after it was accepted, so a refused one stays in the field to be
    // corrected.
    if (await submitCode(signIn, code, sheet)) setCode('');
    setSubmitting(false);
  };

  return (
    <>
      <Text variant="small" tone="muted">
        {t('Subscriptions you can sign in to instead of pasting API keys.')}
      </Text>
      {list.isLoading ? <Loading /> : null}
      {list.isError ? <ErrorState error={list.error} onRetry={() => void list.refetch()} /> : null}
      {providers.length ? (
        <Section>
          {providers.map((p, i) => (
            <Row
              key={p.id}
              icon={p.status?.logged_in ? 'log-out-outline' : 'log-in-outline'}
              title={p.name}
              subtitle={providerSubtitle(p) || undefined}
              right={
                p.status?.logged_in ? (
                  <Button size="sm" variant="danger" label={t('Sign out')} onPress={() => void signOut(p)} />
                ) : (
                  <Button size="sm" variant="secondary" label={t('Sign in')} onPress={() => void login(p, sheet)} />
                )
              }
              last={i === providers.length - 1}
            />
          ))}
        </Section>
      ) : null}
      <Sheet visible={signIn !== null} onClose={close} title={signIn?.provider.name}>
        {signIn?.user_code ? (
          <View style={styles.body}>
            <Text variant="small" tone="muted">
              {t('Enter this code on the page that opened (it is copied to your clipboard):')}
            </Text>
            <Text variant="h1" mono center selectable>
              {signIn.user_code}
            </Text>
            {signIn.verification_url ? (
              <Button variant="secondary" icon="open-outline" label={t('Open the page again')} onPress={() => openPage(signIn.verification_url!)} />
            ) : null}
            <Loading label={t('Waiting for approval…')} />
          </View>
        ) : signIn ? (
          <View style={styles.body}>
            <Text variant="small" tone="muted">
              {t('Approve in the browser, then paste the code it shows you.')}
            </Text>
            <TextField label={t('Authorization code')} mono autoCapitalize="none" value={code} onChangeText={setCode} />
            <Button label={t('Finish sign-in')} disabled={!code.trim()} loading={submitting} onPress={() => void finish()} />
          </View>
        ) : null}
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({ body: { gap: space.md } });
