/*
 * Shows the account tab: account header, plan quota, links to other screens and the sign-out
 * button. One account query supplies the snapshot that the header, the quota block and the gene
 * row share, and its refetch serves both the pull gesture and the quota block. Signing out is the
 * one flow with local state, which marks the button busy until the attempt ends.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { geneRowSubtitle } from '@/account/accountFigures';
import { PimbraAccountHeader } from '@/account/PimbraAccountHeader';
import { PimbraPlanQuota } from '@/account/PimbraPlanQuota';
import { signOut, SIGN_OUT_FAILED } from '@/account/signOut';
import { connectionDisplayName, useActiveConnection } from '@/core/connections';
import { FeatureSearchButton } from '@/core/featureSearch/FeatureSearchButton';
import { usePimbraAccount } from '@/core/pimbra/cloudClient';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space, reachFor, type } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { TabHeader } from '@/foundation/ui/TabHeader';
import { Text } from '@/foundation/ui/Text';
import { toast } from '@/foundation/ui/toast';

export default function MoreHub() {
  const { c } = useTheme();
  const router = useRouter();
  const account = usePimbraAccount();
  const active = useActiveConnection();
  // True from the moment a sign-out starts until it settles; it feeds both the re-entry guard in
  // leave and the busy state announced to screen readers.
  const [leaving, setLeaving] = useState(false);
  const snapshot = account.data;
  const refresh = () => void account.refetch();

  // signOut reports its outcome as a truthy or falsy result, so an unsuccessful attempt takes the
  // toast branch and the user stays on this tab.
  const leave = async () => {
    // The button is never disabled, so this check is what turns away a tap made while the busy
    // state is showing.
    if (leaving) return;
    setLeaving(true);
    try {
      // Replacing the route instead of pushing keeps this tab from being the entry that the back
      // gesture would return to after sign-out.
      if (await signOut()) router.replace('/pimbra');
      else toast(SIGN_OUT_FAILED, 'error');
    } finally {
      // Runs after success, refusal and a thrown error alike; without it an attempt that threw
      // would leave the guard closed and the button dead.
      setLeaving(false);
    }
  };

  // The last flag is set by hand on the closing row of each section here, so a row appended below
  // has to take it over. The device row's subtitle is built from the active connection, not from
  // the account snapshot.
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <TabHeader title="我的" right={<FeatureSearchButton />} />
      <Screen refreshing={account.isRefetching} onRefresh={refresh}>
        <PimbraAccountHeader snapshot={snapshot} />
        <Section
          title="套餐额度"
          action={
            <Pressable accessibilityRole="button" accessibilityLabel="开通 / 管理" style={reachFor(type.caption.lineHeight)} onPress={() => router.push('/plans')}>
              <Text variant="caption" tone="accent">
                开通 / 管理
              </Text>
            </Pressable>
          }
        >
          <PimbraPlanQuota snapshot={snapshot} loading={account.isLoading} onRefresh={refresh} />
        </Section>
        <Section title="功能">
          <Row icon="sparkles-outline" title="基因经验分享" subtitle={geneRowSubtitle(snapshot)} onPress={() => router.push('/genes')} />
          <Row
            icon="repeat-outline"
            title="切换设备"
            subtitle={`运行在 ${connectionDisplayName(active)}`}
            onPress={() => router.push('/devices')}
            last
          />
        </Section>
        <Section title="应用">
          <Row icon="settings-outline" title="设置" subtitle="外观 · 语言 · 通知" onPress={() => router.push('/settings')} />
          <Row icon="information-circle-outline" title="关于" onPress={() => router.push('/about')} last />
        </Section>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="退出登录"
          accessibilityState={{ busy: leaving }}
          onPress={() => void leave()}
          style={({ pressed }) => [styles.signOut, { borderColor: c.border, backgroundColor: c.surface, opacity: pressed ? 0.7 : 1 }]}
        >
          <Icon name="log-out-outline" size={18} color={c.danger} />
          <Text weight="semibold" tone="danger">
            退出登录
          </Text>
        </Pressable>
      </Screen>
    </View>
  );
}

/**
 * minHeight rather than a fixed height lets the sign-out button grow when the system text size is
 * large.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    minHeight: 52,
  },
});
