/*
 * Shows the user's gene figures, the switch for sharing experience and the list of genes. Figures
 * and list come from the account read, while the switch has its own hook with its own reading and
 * writing state, so one can fail without hiding the other. Pulling to refresh refetches the
 * account alone.
 */
import { Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { GeneFigures } from '@/account/genes/GeneFigures';
import { domainLabel, reuseLabel } from '@/account/genes/geneLabels';
import { useGeneSharing } from '@/account/genes/useGeneSharing';
import { usePimbraAccount } from '@/core/pimbra/cloudClient';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';
import { space } from '@/foundation/theme/tokens';
import { ToggleRow } from '@/foundation/ui/ToggleRow';

export default function GenesScreen() {
  const account = usePimbraAccount();
  const sharing = useGeneSharing();
  const gene = account.data?.gene;
  // A reply that is present but not `ok` yields no stats; its message is shown at the top instead.
  // The figures then get undefined, and once loading is over the list falls through to its empty
  // state.
  const stats = gene?.ok ? gene.stats : undefined;
  const genes = stats?.genes ?? [];

  // `sharing.enabled` has three values. Null means the setting is not known, so a note with the
  // read error or a progress text takes the place of the switch; drawing it as off would claim a
  // state nobody has read. While a write runs the switch is disabled, which keeps a second change
  // from overlapping it. Row keys add the index to the gene id, so repeated ids still give
  // distinct keys.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: '基因经验分享' }} />
      <Screen refreshing={account.isRefetching} onRefresh={() => void account.refetch()}>
        {gene && !gene.ok ? (
          <Text variant="small" tone="muted">
            {gene.message}
          </Text>
        ) : null}

        <GeneFigures stats={stats} />

        <Section title="经验分享">
          {sharing.enabled === null ? (
            <Text variant="small" tone="muted" style={styles.note}>
              {sharing.readError ?? '正在读取分享设置…'}
            </Text>
          ) : (
            <ToggleRow
              icon="sparkles-outline"
              title="开启基因经验分享"
              subtitle={sharing.enabled ? '已开启 · 经验脱敏入库，复用可赚基因点' : '已关闭 · 不再分享你的经验'}
              value={sharing.enabled}
              onChange={sharing.change}
              disabled={sharing.writing}
              last
            />
          )}
        </Section>

        <Text variant="caption" tone="faint">
          开启后，Ostrel会把你的解决经验脱敏后沉淀到基因库；其他用户复用时你可以赚取基因点，基因点可兑换积分抵扣消耗。
        </Text>

        <Section title="我的基因">
          {account.isLoading ? (
            <Loading />
          ) : genes.length === 0 ? (
            <EmptyState
              icon="sparkles-outline"
              title="还没有沉淀的基因"
              body="在Ostrel里解决问题时开启上方「经验分享」，被验证有效的经验就会沉淀成你的基因。"
            />
          ) : (
            genes.map((g, i) => (
              <Row key={`${g.id}-${i}`} title={g.title} subtitle={domainLabel(g.domain)} value={reuseLabel(g.reuseCount)} last={i === genes.length - 1} />
            ))
          )}
        </Section>
      </Screen>
    </>
  );
}

/**
 * The note stands in the section where a padded row would be, so it brings its own padding.
 */
const styles = StyleSheet.create({
  note: { padding: space.lg },
});
