import type { AccountSnapshot, CloudUsage, GeneStats } from '@/core/pimbra/cloudClient';
import { grouped, toMillis } from '@/foundation/format';

/** Raw cloud quota per yuan when the cloud does not say. */
const DEFAULT_QUOTA_PER_UNIT = 1000;

/** The account's top-up points: the raw quota in tenths, else the balance at the quota rate. */
export function topupPoints(usage: CloudUsage): number | null {
  if (usage.rawQuota !== null && usage.rawQuota >= 0) return usage.rawQuota / 10;
  if (usage.balance !== null) return (usage.balance * (usage.quotaPerUnit ?? DEFAULT_QUOTA_PER_UNIT)) / 10;
  return null;
}

/** Whole and grouped from 10 on; below, one decimal and ungrouped (2.5, 0). */
export function pointsText(points: number): string {
  if (points >= 10) return grouped(Math.round(points));
  return String(Math.round(points * 10) / 10);
}

/** The share of a window used, 0 to 100; null when the window has no limit. */
export function windowPercent(used: number | null, limit: number | null): number | null {
  if (limit === null || limit <= 0) return null;
  return Math.min(100, Math.max(0, Math.round(((used ?? 0) / limit) * 100)));
}

/** How long until a window resets, or null when it has no limit or the reset has passed. */
export function resetText(limit: number | null, reset: number | null, nowMs = Date.now()): string | null {
  if (limit === null || limit <= 0 || reset === null) return null;
  const left = Math.floor(reset - nowMs / 1000);
  if (left <= 0) return null;
  const days = Math.floor(left / 86400);
  const hours = Math.floor((left % 86400) / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  if (days > 0) return hours > 0 ? `${days} 天 ${hours} 小时后重置` : `${days} 天后重置`;
  if (hours > 0) return `${hours} 小时 ${minutes} 分后重置`;
  return `${minutes} 分后重置`;
}

export function displayName(snapshot: AccountSnapshot | undefined): string {
  const usage = snapshot?.usage;
  const name = usage?.ok ? usage.usage.displayName.trim() : '';
  return name || 'Pimbra用户';
}

export function geneStats(snapshot: AccountSnapshot | undefined): GeneStats | null {
  return snapshot?.gene.ok ? snapshot.gene.stats : null;
}

export function geneRowSubtitle(snapshot: AccountSnapshot | undefined): string {
  const stats = geneStats(snapshot);
  if (!stats || stats.balance === null) return '查看你的基因点与沉淀经验';
  const reused = stats.reuseTotal !== 0 ? ` · 被复用 ${stats.reuseTotal} 次` : '';
  return `基因点 ${grouped(stats.balance)}${reused}`;
}

export function spendingLine(usage: CloudUsage, gene: GeneStats | null): string {
  const parts: string[] = [];
  if (usage.used !== null) parts.push(`累计消耗 ¥${usage.used.toFixed(2)}`);
  if (gene && gene.reuseTotal > 0) parts.push(`基因被复用 ${grouped(gene.reuseTotal)} 次`);
  return parts.join(' · ');
}

/** Year/month/day in local time without leading zeros. */
export function localEndDate(endTime: number): string {
  const d = new Date(toMillis(endTime) ?? NaN);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} 到期`;
}

export function refreshLabel(snapshot: AccountSnapshot | undefined): string {
  if (!snapshot) return '刷新';
  return `更新于 ${new Date(snapshot.updatedAt).toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit' })}`;
}
