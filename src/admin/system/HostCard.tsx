/*
 * Draws the host's figures as a card of labelled rows, with the text of the computed rows made by
 * the helpers in `systemFigures`. The statistics decide whether there is a card at all; the
 * battery comes as a separate value and may be missing without holding up the rest. Host name and
 * Python version fall back to blank text, while the system badge, uptime and battery are left out
 * when there is nothing to show.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Card } from '@/foundation/ui/Card';
import { KeyValue } from '@/foundation/ui/KeyValue';
import { Loading } from '@/foundation/ui/Loading';
import { Text } from '@/foundation/ui/Text';

import { batteryLine, cpuLine, uptimeLine, usageLine, type Battery, type HostStats } from './systemFigures';

/** The host's vital signs; a placeholder until the first read succeeds. */
export function HostCard({ stats, battery }: { stats: HostStats | undefined; battery: Battery | undefined }) {
  const t = useT();
  if (!stats) return <Loading />;
  const uptime = uptimeLine(stats.uptime_seconds);
  // Yields nothing to show for a battery reported as `{ available: false }`, so the row
  // disappears.
  const power = batteryLine(battery, t);
  return (
    <Card>
      <View style={styles.header}>
        <Text weight="semibold" numberOfLines={1} style={styles.grow}>
          {stats.hostname ?? ''}
        </Text>
        {stats.os ? <Badge label={stats.os} /> : null}
      </View>
      <KeyValue label={t('CPU')} value={cpuLine(stats)} />
      <KeyValue label={t('Memory|host')} value={usageLine(stats.memory)} />
      <KeyValue label={t('Disk')} value={usageLine(stats.disk)} />
      <KeyValue label="Python" value={stats.python_version ?? ''} />
      {uptime ? <KeyValue label={t('Uptime')} value={uptime} /> : null}
      {power ? <KeyValue label={t('Battery')} value={power} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.xs },
  grow: { flex: 1 },
});
