/*
 * Draws a strip that follows the link state in `useRuntime`: a spinner while an attempt runs,
 * otherwise an icon with a button. The wording comes from the recorded link failure if there is
 * one, else from the plain error text. The button depends on whether a connection object exists:
 * with one it restarts that gateway, without one it leads to the connect screen.
 */
import { router } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useRuntime } from '@/core/runtime';
import { linkFailureText } from '@/foundation/errorText';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

/** Says why the gateway link is not up; shows nothing while it is open. */
export function ConnectionBanner() {
  const { c } = useTheme();
  const t = useT();
  const state = useRuntime((s) => s.state);
  const error = useRuntime((s) => s.error);
  const failure = useRuntime((s) => s.failure);
  const live = useRuntime((s) => s.ostrel);
  // The return stands after the hooks, since React needs the same hooks to run on every render.
  if (state === 'open') return null;

  const pending = state === 'connecting' || state === 'reconnecting';
  // A failure wins over `error`. With neither, `text` is null, which becomes an empty string when
  // reconnecting and "Not connected" when the link is down.
  const why = failure ? linkFailureText(failure) : { text: error, detail: null };
  const text =
    state === 'connecting'
      ? t('Connecting to Ostrel…')
      : state === 'reconnecting'
        ? t('Reconnecting… {error}', { error: why.text ?? '' })
        : why.text || t('Not connected');
  // The first attempt's line gives no reason, so a detail kept from an earlier failure would stand
  // there unexplained.
  const detail = state === 'connecting' ? null : why.detail;
  return (
    <View accessibilityRole="alert" style={[styles.strip, { backgroundColor: pending ? c.warnSoft : c.dangerSoft }]}>
      {pending ? <ActivityIndicator size="small" color={c.warn} aria-hidden /> : <Icon name="cloud-offline-outline" size={18} color={c.danger} />}
      <View style={styles.text}>
        <Text variant="small" tone={pending ? 'warn' : 'danger'} numberOfLines={3}>
          {text}
        </Text>
        {/* The backend's own words, in whatever language it speaks. */}
        {detail ? (
          <Text variant="small" tone="muted" numberOfLines={2} selectable>
            {detail}
          </Text>
        ) : null}
      </View>
      {pending ? null : live ? (
        <Button
          label={t('Retry')}
          size="sm"
          variant="secondary"
          onPress={() => {
            // connect() only starts a client that never ran; a refused or waiting one needs the nudge.
            live.gateway.connect();
            live.gateway.nudge();
          }}
        />
      ) : (
        <Button label={t('Connect')} size="sm" variant="secondary" onPress={() => router.push('/connect')} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.lg, paddingVertical: space.sm },
  text: { flex: 1 },
});
