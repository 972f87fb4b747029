/*
 * Pins the arithmetic and the wording of the account figures without rendering anything. Small
 * builders supply complete records with neutral values, so each case names just the fields it
 * depends on. The clock is passed in wherever a reset is worded.
 */
import type { AccountSnapshot, CloudUsage, GeneStats } from '@/core/pimbra/cloudClient';

import { displayName, geneRowSubtitle, pointsText, resetText, spendingLine, topupPoints, windowPercent } from './accountFigures';

const usage = (over: Partial<CloudUsage> = {}): CloudUsage => ({
  hasDetail: true,
  balance: null,
  rawQuota: null,
  quotaPerUnit: null,
  used: null,
  requestCount: null,
  freeCallsLeft: null,
  displayName: '',
  ...over,
});
const gene = (over: Partial<GeneStats> = {}): GeneStats => ({ balance: 1200, totalEarned: null, geneCount: 0, reuseTotal: 0, genes: [], ...over });
const failed = { ok: false as const, message: '未登录' };
/**
 * A null part becomes a failed read, which is how the cases reach the fallback texts.
 */
const snapshot = (u: CloudUsage | null, g: GeneStats | null): AccountSnapshot => ({
  usage: u ? { ok: true, usage: u } : failed,
  gene: g ? { ok: true, stats: g } : failed,
  sub: failed,
  updatedAt: 0,
});

describe('account figures', () => {
  // A raw quota of 25 gives 2.5 even though a balance is present. A balance of 3 at the cloud rate
  // gives 3 × 500000 / 10 = 150000. A negative raw quota is passed over in favour of the balance.
  it.each([
    ['the raw quota in tenths', usage({ rawQuota: 25, balance: 9 }), 2.5],
    ['the balance at the default rate', usage({ balance: 3 }), 300],
    ['the balance at the cloud rate', usage({ balance: 3, quotaPerUnit: 500000 }), 150000],
    ['the balance past a negative raw quota', usage({ rawQuota: -1, balance: 1 }), 100],
    ['nothing', usage(), null],
  ])('top-up points from %s', (_what, u, points) => {
    expect(topupPoints(u)).toBe(points);
  });

  // 9.96 takes the branch below 10 and rounds to 10.0, which prints as "10", the same text that 10
  // itself gets from the other branch.
  it.each([
    [2.5, '2.5'],
    [0, '0'],
    [9.96, '10'],
    [10, '10'],
    [12345.6, '12,346'],
  ])('writes %p points as %s', (points, text) => {
    expect(pointsText(points)).toBe(text);
  });

  // Unknown use counts as 0 and negative use is raised to 0, but a missing or zero limit gives
  // null, not a percentage.
  it.each([
    [30, 120, 25],
    [150, 120, 100],
    [null, 120, 0],
    [-5, 120, 0],
    [5, 0, null],
    [5, null, null],
  ])('a window with %p used of %p is at %p %', (used, limit, percent) => {
    expect(windowPercent(used, limit)).toBe(percent);
  });

  const now = 1_700_000_000_000;
  // Gives a reset in seconds since the epoch, the given number of seconds from the fixed clock,
  // which is in milliseconds.
  const at = (s: number) => now / 1000 + s;
  // Units are floored, so 59 minutes 59 seconds reads as 59 minutes. From a day on the minutes are
  // dropped, and so are zero hours: 2 days 59 minutes reads as 2 days.
  it.each([
    [at(86400 + 3600 + 60), '1 天 1 小时后重置'],
    [at(2 * 86400 + 59 * 60), '2 天后重置'],
    [at(3600 + 120), '1 小时 2 分后重置'],
    [at(30), '0 分后重置'],
    [at(59 * 60 + 59), '59 分后重置'],
    [at(-10), null],
  ])('a reset at %p reads %p', (reset, text) => {
    expect(resetText(1000, reset, now)).toBe(text);
  });

  it('gives no reset line for a window without a limit or a reset', () => {
    expect(resetText(0, at(600), now)).toBeNull();
    expect(resetText(1000, null, now)).toBeNull();
  });

  // Parts without a figure are left out, down to an empty line. The reuse count is grouped in the
  // spending line but not in the gene row.
  it('words the spending, the gene row and the name from what succeeded', () => {
    expect(spendingLine(usage({ used: 3.2 }), gene({ reuseTotal: 1500 }))).toBe('累计消耗 ¥3.20 · 基因被复用 1,500 次');
    expect(spendingLine(usage(), gene())).toBe('');
    expect(geneRowSubtitle(snapshot(usage(), gene({ balance: 12000, reuseTotal: 1500 })))).toBe('基因点 12,000 · 被复用 1500 次');
    expect(geneRowSubtitle(snapshot(usage(), gene()))).toBe('基因点 1,200');
    expect(geneRowSubtitle(snapshot(usage(), gene({ balance: null })))).toBe('查看你的基因点与沉淀经验');
    expect(geneRowSubtitle(snapshot(null, null))).toBe('查看你的基因点与沉淀经验');
    expect(displayName(snapshot(usage({ displayName: '  阿明 ' }), null))).toBe('阿明');
    expect(displayName(snapshot(usage({ displayName: '   ' }), null))).toBe('Pimbra用户');
    expect(displayName(undefined)).toBe('Pimbra用户');
  });
});
