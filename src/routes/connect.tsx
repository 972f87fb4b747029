/*
 * Draws the form that adds or edits a connection to a backend, below the list of saved ones. One
 * hook owns the field values, the probe result, the error, the busy marker and the actions; the
 * screen adds layout and a few derived flags. The flow has two stages: the user enters or scans an
 * address and checks it, and a probe that reached the backend then opens a second card with
 * credentials and the save button. Whether that card asks for a login or a token follows what the
 * probe reported, not a choice by the user.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cloudSignInOffered, savedConnectionRow, useConnectForm } from '@/core/connect/connectForm';
import { QrScanner } from '@/core/connect/QrScanner';
import { SetupStep } from '@/core/connect/SetupStep';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { Card } from '@/foundation/ui/Card';
import { confirm } from '@/foundation/ui/dialogs';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Icon } from '@/foundation/ui/Icon';
import { OstrelMark } from '@/foundation/ui/OstrelMark';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Segmented } from '@/foundation/ui/Segmented';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toast } from '@/foundation/ui/toast';

/**
 * The lines are joined with newlines so that the YAML nesting survives on screen: the three
 * credential keys sit under `basic_auth`, which sits under `dashboard`. The empty entry becomes a
 * blank line that parts the config block from the shell command below it.
 */
const SERVE_CODE = ['dashboard:', '  basic_auth:', '    username: me', '    password: <password>', '    secret: <random string>', '', 'ostrel serve --host 0.0.0.0'].join('\n');

/**
 * One component serves three situations: no connection yet, adding another one, and editing one.
 * `saved` and `editing` tell them apart, and the heading tests `editing` first, so an edit keeps
 * its own title although saved connections exist too.
 */
export default function ConnectScreen() {
  const t = useT();
  const { c } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The route may carry any of these or none. The type argument informs the compiler and checks
  // nothing at run time, so the values are outside input when they reach the form hook.
  const params = useLocalSearchParams<{ edit?: string; url?: string; name?: string; token?: string }>();
  // The hook gets its toast, dialog and navigation as functions instead of importing them.
  // Navigation is `replace`, not `push`: the form's own history entry is swapped for the target,
  // so going back does not land on the form again.
  const f = useConnectForm(params, { toast, confirm, replace: (path) => router.replace(path) });
  // Drives the first-run layout. With no connections the header is hidden, so the content must add
  // the top safe-area inset itself or it would slide under the status bar; an inset of 47, for
  // example, gives 47 plus `space.xxxl`. Once a connection exists the header covers that area, the
  // extra padding goes and the logo is no longer drawn.
  const saved = f.connections.length > 0;
  // Edit mode is read from the hook's result and not from the `edit` param. It hides the saved
  // list, changes the titles and the save label, and shows the remove button.
  const editing = !!f.edited;
  // An unreachable result is treated like no probe at all. The whole credentials card hangs on
  // this value, so without a successful probe there is no connect button and no password field to
  // submit from.
  const probe = f.probe?.reachable ? f.probe : null;
  // `??` passes over null and undefined but keeps an empty string. With no `displayVersion` and a
  // `version` of "1.4.0" the card shows "1.4.0"; with neither it falls back to empty text instead
  // of printing "undefined".
  const version = probe ? (probe.displayVersion ?? probe.version ?? '') : '';

  // The busy marker holds one name at a time ("probe", "detect" or "save"), and each button
  // compares it with its own, so the spinner appears on the button whose work is running. Provider
  // tabs appear from two providers upward, since a single one leaves nothing to choose. Handlers
  // that return promises are wrapped in `void` because the press callbacks do not wait for them.
  // The scanner sits beside the scrolling screen, not inside it, and its visibility comes from the
  // hook.
  return (
    <>
      <Stack.Screen options={{ headerShown: saved, title: editing ? t('Edit connection') : t('Connect to Ostrel') }} />
      <Screen style={saved ? undefined : { paddingTop: insets.top + space.xxxl }}>
        {cloudSignInOffered(f.connections) ? <Button label="用Pimbra聚合账号登录Ostrel" full onPress={() => router.push('/pimbra')} /> : null}
        {saved ? null : (
          <View style={styles.mark}>
            <OstrelMark size={72} />
          </View>
        )}

        {!editing && saved ? (
          <Section title={t('Saved connections')}>
            {f.connections.map((conn, i) => (
              <Row
                key={conn.id}
                icon={savedConnectionRow(conn).icon}
                title={savedConnectionRow(conn).title}
                subtitle={`${conn.baseUrl} · ${conn.authMode === 'password' ? t('password') : t('token')}`}
                right={conn.id === f.activeId ? <Badge label={t('Active')} tone="accent" /> : undefined}
                onPress={() => f.choose(conn.id)}
                onLongPress={() => void f.forget(conn)}
                last={i === f.connections.length - 1}
              />
            ))}
          </Section>
        ) : null}

        <View style={styles.heading}>
          <Text variant="h2" accessibilityRole="header">
            {editing ? t('Edit connection') : saved ? t('Add a backend') : t('Connect to your Ostrel')}
          </Text>
          <Text tone="muted">{t('The agent runs on your computer or server with `ostrel serve`. This app is a remote control for it.')}</Text>
        </View>

        <Card>
          <TextField
            label={t('Backend address')}
            placeholder="http://192.168.1.20:9119"
            value={f.fields.address}
            onChangeText={f.setAddress}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            mono
            returnKeyType="go"
            onSubmitEditing={() => void f.runProbe()}
            helper={t('Default port is 9119. Use https:// behind a reverse proxy.')}
          />
          <TextField label={t('Name (optional)')} placeholder={t('Home server')} value={f.fields.name} onChangeText={f.setName} />
          <ButtonRow>
            <Button label={t('Check connection')} icon="wifi" loading={f.busy === 'probe'} onPress={() => void f.runProbe()} />
            <Button label={t('Scan QR')} icon="qr-code-outline" variant="secondary" onPress={f.openScanner} />
          </ButtonRow>
          <Button
            label={f.fields.advanced ? t('Hide advanced options') : t('Advanced options')}
            variant="ghost"
            size="sm"
            onPress={f.toggleAdvanced}
          />
          {f.fields.advanced ? (
            <TextField
              label={t('Extra headers')}
              placeholder={'CF-Access-Client-Id: …\nCF-Access-Client-Secret: …'}
              value={f.fields.headersText}
              onChangeText={f.setHeadersText}
              multiline
              minLines={2}
              mono
              helper={t('One "Name: value" per line, sent with every request. For access proxies such as Cloudflare Access.')}
            />
          ) : null}
        </Card>

        {f.error ? <ErrorState error={f.error} /> : null}

        {probe ? (
          <Card>
            <View style={styles.reached}>
              <Icon name="checkmark-circle" size={20} color={c.success} />
              <Text weight="semibold" style={styles.grow}>
                {t('Ostrel {version} is reachable', { version })}
              </Text>
              <Badge label={probe.authRequired ? t('Password login') : t('Token')} tone={probe.authRequired ? 'info' : 'accent'} />
            </View>
            {f.plainLink ? (
              <Text variant="small" tone="warn">
                {t('This address is plain http: your password or token and your chats cross the network unencrypted. Use it on your own network or through a tunnel, and an https address from anywhere else.')}
              </Text>
            ) : null}
            {probe.authRequired ? (
              <>
                {probe.providers.length > 1 ? (
                  <Segmented
                    options={probe.providers.map((p) => ({ value: p.name, label: p.display_name }))}
                    value={f.fields.provider}
                    onChange={f.setProvider}
                  />
                ) : null}
                {f.browserOnly ? (
                  <Text variant="small" tone="warn">
                    {t('This login provider needs a browser sign-in, which the app does not support yet. Add a username/password (dashboard.basic_auth) to the backend.')}
                  </Text>
                ) : null}
                <TextField
                  label={t('Username')}
                  value={f.fields.username}
                  onChangeText={f.setUsername}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="username"
                  textContentType="username"
                />
                <TextField
                  label={t('Password')}
                  value={f.fields.password}
                  onChangeText={f.setPassword}
                  secret
                  autoComplete="current-password"
                  textContentType="password"
                  onSubmitEditing={() => void f.save()}
                />
              </>
            ) : (
              <>
                <TextField
                  label={t('Session token')}
                  value={f.fields.token}
                  onChangeText={f.setToken}
                  secret
                  mono
                  helper={t('The value of OSTREL_DASHBOARD_SESSION_TOKEN on the backend.')}
                />
                <Button label={t('Detect token')} variant="secondary" size="sm" loading={f.busy === 'detect'} onPress={() => void f.runDetect()} />
              </>
            )}
            <Button
              label={editing ? t('Save and reconnect') : t('Connect')}
              icon="shield-checkmark-outline"
              full
              loading={f.busy === 'save'}
              onPress={() => void f.save()}
            />
          </Card>
        ) : null}

        {editing ? (
          <Button label={t('Remove this connection')} icon="trash-outline" variant="dangerGhost" onPress={() => void f.removeEdited()} />
        ) : null}

        <Section title={t('How to start the backend')}>
          <SetupStep
            icon="server-outline"
            title={t('Same Wi-Fi, Tailscale or the internet')}
            body={t('Add a login to ~/.ostrel/config.yaml and listen on all interfaces:')}
            code={SERVE_CODE}
          />
          <SetupStep
            icon="key-outline"
            title={t('Through a tunnel or on this phone (Termux)')}
            body={t(
              'Token mode accepts only local connections. Fix the token and forward the port (ssh -L 9119:127.0.0.1:9119 host, or run Ostrel in Termux and use http://127.0.0.1:9119):',
            )}
            code="OSTREL_DASHBOARD_SESSION_TOKEN=<secret> ostrel serve"
            last
          />
        </Section>
      </Screen>
      <QrScanner visible={f.scannerVisible} onClose={f.closeScanner} onScanned={f.onScanned} />
    </>
  );
}

/**
 * `grow` gives the reachability text the free width of its row, which pushes the badge to the
 * right edge and makes a long translation wrap within the space between icon and badge.
 */
const styles = StyleSheet.create({
  mark: { alignItems: 'center' },
  heading: { gap: space.xs },
  reached: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
});
