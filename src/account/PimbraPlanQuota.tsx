/*
 * Picks one of several views of an account snapshot: a loading line, an error message, the windows
 * of an active plan, or the balance with gene points. The checks run in that order and return
 * early, so each later branch can rely on the data the earlier ones have checked. Both full views
 * end in the same footer with the refresh button.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { AccountSnapshot } from '@/core/pimbra/cloudClient';
import { useTheme } from '@/foundation/theme/theme';
import { space, reachFor, type } from '@/foundation/theme/tokens';
import { grouped } from '@/foundation/format';
import { Text } from '@/foundation/ui/Text';

import { geneStats, localEndDate, pointsText, refreshLabel, spendingLine, topupPoints } from './accountFigures';
import { WindowBar } from './WindowBar';

export interface PimbraPlanQuotaProps {
  snapshot: AccountSnapshot | undefined;
  /**
   * Matters only while there is no snapshot; a refresh over existing figures leaves them on
   * screen.
   */
  loading: boolean;
  onRefresh: () => void;
}

/**
 * The text fills the row even when it is empty, so the refresh label keeps its place at the right
 * edge. That label is both the visible text and the accessible name.
 */
function Footer({ text, snapshot, onRefresh }: { text: string; snapshot: AccountSnapshot | undefined; onRefresh: () => void }) {
  const label = refreshLabel(snapshot);
  return (
    <View style={styles.footer}>
      <Text variant="caption" tone="muted" style={styles.fill}>
        {text}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={label} style={reachFor(type.caption.lineHeight)} onPress={onRefresh}>
        <Text variant="caption" tone="faint">
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/** The plan's windows while subscribed, the balance otherwise. */
export function PimbraPlanQuota({ snapshot, loading, onRefresh }: PimbraPlanQuotaProps) {
  const { c } = useTheme();
  if (!snapshot) {
    return loading ? (
      <Text variant="small" tone="muted" style={styles.pad}>
        正在获取额度…
      </Text>
    ) : null;
  }
  // Usage and subscription are separate results, each with its own `ok`. A failed usage result is
  // shown as its message, even when the subscription could be read.
  const { usage, sub } = snapshot;
  if (!usage.ok) {
    return (
      <Text variant="small" tone="muted" style={styles.pad}>
        {usage.message}
      </Text>
    );
  }
  // Null means there is no top-up figure to show and leaves the footer text empty; only null does
  // that, so a 0 is still printed.
  const points = topupPoints(usage.usage);
  // A subscription that could not be read is handled like an inactive one and falls through to the
  // balance view.
  if (sub.ok && sub.sub.active) {
    // An empty plan title is replaced by 订阅中, and without an end time the date is left out.
    const s = sub.sub;
    return (
      <View style={styles.box}>
        <View style={styles.footer}>
          <Text weight="semibold" numberOfLines={1} style={styles.fill}>
            {s.planTitle || '订阅中'}
          </Text>
          {s.endTime ? (
            <Text variant="caption" tone="muted">
              {localEndDate(s.endTime)}
            </Text>
          ) : null}
        </View>
        <WindowBar label="7 天窗口" used={s.w7dUsed} limit={s.w7dLimit} reset={s.w7dReset} />
        <WindowBar label="5 小时窗口" used={s.w5hUsed} limit={s.w5hLimit} reset={s.w5hReset} />
        <Footer text={points === null ? '' : `加油包 ${pointsText(points)} 积分`} snapshot={snapshot} onRefresh={onRefresh} />
      </View>
    );
  }
  // Gene figures are optional: without stats or without a balance, the divider and the second
  // figure go together.
  const gene = geneStats(snapshot);
  // Null shows a dash, which keeps an unknown balance apart from an empty one: 0 reads ¥0.00 and
  // 12.5 reads ¥12.50.
  const balance = usage.usage.balance;
  return (
    <View style={styles.box}>
      <View style={styles.figures}>
        <View>
          <Text variant="h2" weight="bold">
            {balance === null ? '—' : `¥${balance.toFixed(2)}`}
          </Text>
          <Text variant="caption" tone="muted">
            账户余额
          </Text>
        </View>
        {gene && gene.balance !== null ? (
          <>
            <View style={[styles.divider, { backgroundColor: c.border }]} />
            <View>
              <Text variant="h2" weight="bold">
                {grouped(gene.balance)}
              </Text>
              <Text variant="caption" tone="muted">
                基因点
              </Text>
            </View>
          </>
        ) : null}
      </View>
      <Footer text={spendingLine(usage.usage, gene) || '暂无消耗记录'} snapshot={snapshot} onRefresh={onRefresh} />
    </View>
  );
}

/**
 * `footer` also lays out the plan's title row, so a change to it moves both.
 */
const styles = StyleSheet.create({
  box: { padding: space.lg, gap: space.md },
  pad: { padding: space.lg },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fill: { flex: 1 },
  figures: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
});
