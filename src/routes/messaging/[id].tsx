/*
 * Sets up one messaging platform: its status, the enabled switch, the credential fields and, for
 * two platforms, a guided setup. usePlatformScreen finds the platform for the route's id and keeps
 * the typed values, the running action and the advanced switch. Text typed into a field stays in
 * that hook until Save is pressed, whereas Clear acts on a single key.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { OnboardingSheet } from '@/automation/messaging/OnboardingSheet';
import { envLabel, envPlaceholder, refreshPlatforms, shownEnvVars, stateLabel, stateTone } from '@/automation/messaging/platforms';
import { usePlatformScreen } from '@/automation/messaging/usePlatformScreen';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Card } from '@/foundation/ui/Card';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toastError } from '@/foundation/ui/toast';
import { ToggleRow } from '@/foundation/ui/ToggleRow';
import { openInAppBrowser } from '@/platform/browser';

/**
 * Takes the promise off the caller's hands: a browser that fails to open ends in an error toast
 * instead of an unhandled rejection.
 */
const open = (url: string) => void openInAppBrowser(url).catch(toastError);

export default function PlatformScreen() {
  // A missing id becomes an empty string, so the hook gets a string and a lookup without a match
  // ends in the branch for an absent platform.
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const s = usePlatformScreen(id);
  const { t, platform: p } = s;

  // Three cases meet here: the list is still loading, the list failed, or it arrived without this
  // id. The last has no error of its own, so one is made for ErrorState. The return has to stay
  // below the hook calls, and everything after it can rely on p being set.
  if (!p) {
    return (
      <Screen>
        <Stack.Screen options={{ title: t('Platform') }} />
        {s.list.isLoading ? <Loading /> : <ErrorState error={s.list.error ?? new Error(t('Unknown platform'))} />}
      </Screen>
    );
  }

  // Only these variables get a field; the advanced switch is passed in, so toggling it recomputes
  // the list on the next render.
  const vars = shownEnvVars(p, s.advanced);
  // Tests the full list and not vars, so the toggle button stays available whether the advanced
  // fields are currently shown or hidden.
  const hasAdvanced = (p.env_vars ?? []).some((v) => v.advanced);
  // An empty name falls through to the chat id, since || skips empty strings. No name and chat id
  // 42 shows 42; no home channel, or one with neither, gives an empty string and the line is left
  // out.
  const home = p.home_channel ? p.home_channel.name || (p.home_channel.chat_id ?? '') : '';
  // A field shows only what was typed in this session, with an empty string as fallback; that a
  // value is already stored is told by the placeholder and the Clear button. busy is one string
  // for the whole screen, so a single button spins at a time: clear-TOKEN matches the Clear button
  // of the key TOKEN and neither Save nor Test. A platform whose enabled is undefined counts as
  // off. Finishing the guided setup refreshes the platforms, so its effect reaches this screen.
  return (
    <Screen refreshing={s.pulling} onRefresh={s.refresh}>
      <Stack.Screen options={{ title: p.name }} />
      <Card>
        <View style={styles.head}>
          <Text weight="semibold" style={styles.grow}>
            {p.name}
          </Text>
          <Badge label={stateLabel(p.state)} tone={stateTone(p.state)} />
        </View>
        {p.description ? (
          <Text variant="small" tone="muted">
            {p.description}
          </Text>
        ) : null}
        {p.error_message ? (
          <Text variant="small" tone="danger">
            {p.error_message}
          </Text>
        ) : null}
        {home !== '' ? (
          <Text variant="small">
            {t('Home channel')}: {String(home)}
          </Text>
        ) : null}
      </Card>
      <Section>
        <ToggleRow icon="power-outline" title={t('Enabled')} value={p.enabled === true} onChange={s.setEnabled} last />
      </Section>
      {p.id === 'telegram' || p.id === 'whatsapp' ? (
        <Button
          variant="secondary"
          icon="qr-code-outline"
          label={p.id === 'telegram' ? t('Guided setup: create a bot') : t('Guided setup: link WhatsApp')}
          onPress={() => s.openOnboarding(p.id as 'telegram' | 'whatsapp')}
        />
      ) : null}
      <Section title={t('Credentials')} footer={t('Stored in the backend .env. Leave a set field empty to keep it.')} plain>
        <View style={styles.fields}>
          {vars.map((v) => (
            <View key={v.key} style={styles.field}>
              <TextField
                label={envLabel(v)}
                value={s.typed[v.key] ?? ''}
                onChangeText={(text) => s.type(v.key, text)}
                placeholder={envPlaceholder(v, t('set'))}
                secret={v.is_password === true}
                mono={v.is_password === true}
                helper={v.description || undefined}
                autoCapitalize="none"
              />
              {v.url || v.is_set ? (
                <View style={styles.row}>
                  {v.url ? <Button size="sm" variant="ghost" label={t('Where do I get this?')} onPress={() => open(v.url!)} /> : null}
                  {v.is_set ? (
                    <Button size="sm" variant="dangerGhost" label={t('Clear')} loading={s.busy === `clear-${v.key}`} onPress={() => s.clear(v.key)} />
                  ) : null}
                </View>
              ) : null}
            </View>
          ))}
          {hasAdvanced ? <Button size="sm" variant="ghost" label={s.advanced ? t('Hide advanced') : t('Show advanced')} onPress={s.toggleAdvanced} /> : null}
          <View style={styles.row}>
            <Button icon="save-outline" label={t('Save')} disabled={!s.canSave} loading={s.busy === 'save'} onPress={s.saveTyped} />
            <Button variant="secondary" icon="send-outline" label={t('Test')} loading={s.busy === 'test'} onPress={s.test} />
          </View>
        </View>
      </Section>
      {p.docs_url ? <Button variant="ghost" icon="book-outline" label={t('Setup guide')} onPress={() => open(p.docs_url!)} /> : null}
      <OnboardingSheet kind={s.onboarding} onClose={s.closeOnboarding} onDone={() => void refreshPlatforms()} />
    </Screen>
  );
}

/**
 * The larger gap in fields sets one credential apart from the next, while the small one in field
 * keeps an input close to its own buttons.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  fields: { gap: 14 },
  field: { gap: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
