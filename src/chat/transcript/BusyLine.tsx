/*
 * Draws one row with a face or spinner, a status text and the time the turn has taken. The
 * component holds the current time in state, and an interval renews it every `BUSY_TICK_MS`. Each
 * renewal draws the row again, and `elapsed` then works out the text from `since` and that time.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ProfileAvatar } from '@/chat/avatars/ProfileAvatar';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

import { elapsed } from './elapsed';

export const BUSY_TICK_MS = 1000;

interface Props {
  status: string | null;
  since: number | null;
  /** The agent profile whose face works beside the status; a spinner without one. */
  face: string | null;
}

/** What the agent is doing while a turn runs, and for how long. */
export function BusyLine({ status, since, face }: Props) {
  const t = useT();
  const { c } = useTheme();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The clock is read afresh on each tick, not counted up, so a late tick cannot make the shown
    // time drift.
    const timer = setInterval(() => setNow(Date.now()), BUSY_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.line} accessibilityLiveRegion="polite">
      {face ? <ProfileAvatar name={face} size={22} mood="work" /> : <ActivityIndicator size="small" color={c.accent} aria-hidden />}
      <Text variant="small" tone="muted" numberOfLines={1} style={styles.status}>
        {status ? status : t('Working…')}
      </Text>
      <Text variant="caption" tone="faint">
        {elapsed(since, now)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 32, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  status: { flex: 1 },
});
