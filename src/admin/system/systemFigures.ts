import { null_, union, type InferOutput } from 'valibot';

import { flag, maybe, num, record, scalars, text } from '@/core/answer';
import { bytes } from '@/foundation/format';

const usageSchema = record({ used: maybe(num), total: maybe(num), percent: maybe(num) });

export const hostStatsSchema = record({
  hostname: maybe(text),
  os: maybe(text),
  cpu_percent: maybe(num),
  cpu_count: maybe(num),
  // A load the host could not take stays in its place, so the three figures keep their meaning.
  load_avg: maybe(scalars(union([num, null_()]))),
  memory: maybe(usageSchema),
  disk: maybe(usageSchema),
  python_version: maybe(text),
  uptime_seconds: maybe(num),
});

export const batterySchema = record({ available: maybe(flag), percent: maybe(num), plugged: maybe(flag) });

export type Usage = InferOutput<typeof usageSchema>;
export type HostStats = InferOutput<typeof hostStatsSchema>;
export type Battery = InferOutput<typeof batterySchema>;

type Translate = (key: string, values?: Record<string, string | number>) => string;

export function cpuLine(stats: HostStats): string {
  const base = `${stats.cpu_percent ?? 0}% · ${stats.cpu_count ?? 0} cores`;
  const load = stats.load_avg;
  return load?.length ? `${base} · load ${load.map((n) => (n === null ? '—' : n.toFixed(2))).join(' ')}` : base;
}

export function usageLine(usage: Usage | undefined): string {
  return `${bytes(usage?.used)} / ${bytes(usage?.total)} (${usage?.percent ?? 0}%)`;
}

/** Whole days; a host that reports no uptime gets no line. */
export function uptimeLine(seconds: number | undefined): string | null {
  if (!seconds) return null;
  return `${Math.round(seconds / 86400)}d`;
}

export function batteryLine(battery: Battery | undefined, t: Translate): string | null {
  if (battery?.available !== true) return null;
  const level = `${battery.percent ?? '?'}%`;
  return battery.plugged === true ? `${level} · ${t('charging')}` : level;
}

const BACKUP_ARCHIVE = /\/[^\s'"]*\.zip/;

/**
 * The archive a finished backup wrote, as its output names it: the first absolute path of a zip.
 * Only a backup's output counts; other actions may mention zips they merely read.
 */
export function backupArchiveOf(actionName: string, lines: readonly string[]): string | null {
  if (!actionName.includes('backup')) return null;
  return BACKUP_ARCHIVE.exec(lines.join(''))?.[0] ?? null;
}

/** What the user calls the archive: the part of its path behind the last "/". */
export function archiveName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
