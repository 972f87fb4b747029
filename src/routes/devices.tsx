/*
 * Lets the user choose which backend the app talks to, in three groups: the cloud, the user's
 * computers and self-hosted connections. The devices hook supplies the groups, the active id and
 * the switch and refresh actions; each row passes its id, a display name and an online flag to the
 * same `switchTo`. The cloud row is drawn even without a cloud record, and the self-hosted group
 * disappears when it is empty.
 */
import { Stack, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { connectionDisplayName } from '@/core/connections';
import { DeviceMark } from '@/core/pimbra/DeviceMark';
import { CLOUD_NAME, useDevices } from '@/core/pimbra/devices';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Icon } from '@/foundation/ui/Icon';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';
import { toast } from '@/foundation/ui/toast';

export default function DevicesScreen() {
  const { c } = useTheme();
  const router = useRouter();
  // The hook receives toast and back navigation as functions, so messages and leaving the screen
  // are triggered from inside it and not by the rows.
  const d = useDevices({ toast, back: () => router.back() });
  // Returns the tick for the active row. The undefined test matters for the cloud row, whose id is
  // undefined without a cloud record: if no connection were active either, comparing undefined
  // with undefined would tick a row that cannot be chosen.
  const check = (id: string | undefined) => (id !== undefined && id === d.activeId ? <Icon name="checkmark" size={20} color={c.accent} /> : null);

  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: '切换设备' }} />
      <Screen>
        <Text variant="small" tone="muted">
          Ostrel在哪运行，数据和文件就在哪。云端随时可用；连上「我的电脑」就能用本机文件与软件。
        </Text>

        <Section title="云端">
          <Row
            leading={<DeviceMark icon="cloud-outline" on color={c.accent} />}
            title={CLOUD_NAME}
            subtitle="随时可用 · 无需设备在线"
            value={check(d.cloud?.id)}
            chevron={false}
            onPress={() => {
              // Without a cloud record there is no id to switch to, so the press does nothing. The
              // online flag is fixed to true here and for self-hosted rows, since neither carries
              // a device status in this list.
              if (d.cloud) void d.switchTo({ id: d.cloud.id, name: CLOUD_NAME, online: true });
            }}
            last
          />
        </Section>

        <Section title="我的电脑">
          {d.devices.length === 0 ? (
            <Row
              leading={<DeviceMark icon="desktop-outline" on={null} />}
              title="还没有连接电脑"
              subtitle="在电脑端打开Ostrel并开启「允许手机连接这台电脑」，这里就会出现你的电脑"
              last
            />
          ) : (
            d.devices.map((device, i) => {
              // `||` and not `??`, so an empty name is replaced as well as a missing one.
              const name = device.name || '我的电脑';
              // The status has three cases, and an unknown one is read differently in two places.
              // The row claims online just for an explicit true, while `switchTo` gets false just
              // for an explicit false. With `deviceOnline` undefined the row therefore reads
              // offline, yet a press passes `online: true`.
              const online = device.deviceOnline === true;
              return (
                <Row
                  key={device.id}
                  leading={<DeviceMark icon="desktop-outline" on={online} />}
                  title={name}
                  subtitle={online ? '在线' : '离线 · 在电脑上打开Ostrel'}
                  value={check(device.id)}
                  chevron={false}
                  onPress={() => void d.switchTo({ id: device.id, name, online: device.deviceOnline !== false })}
                  last={i === d.devices.length - 1}
                />
              );
            })
          )}
        </Section>

        {d.selfHosted.length > 0 ? (
          <Section title="其它设备">
            {d.selfHosted.map((record, i) => (
              <Row
                key={record.id}
                leading={<DeviceMark icon="server-outline" on />}
                title={connectionDisplayName(record)}
                subtitle={record.baseUrl}
                value={check(record.id)}
                chevron={false}
                onPress={() => void d.switchTo({ id: record.id, name: connectionDisplayName(record), online: true })}
                last={i === d.selfHosted.length - 1}
              />
            ))}
          </Section>
        ) : null}

        <View style={styles.buttons}>
          <Button label="刷新设备状态" variant="secondary" icon="refresh" full loading={d.refreshing} onPress={() => void d.refresh()} />
          <Button label="手动添加其它设备" full onPress={() => router.push('/connect')} />
        </View>
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: space.sm },
});
