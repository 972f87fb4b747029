import { bytes } from '@/foundation/format';

export interface Usage {
  used?: number;
  total?: number;
  percent?: number;
}

export interface HostStats {
  hostname?: string;
  os?: string;
  cpu_percent?: number;
  cpu_count?: number;
  load_avg?: number[];
  memory?: Usage;
  disk?: Usage;
  python_version?: string;
  uptime_seconds?: number;
}

export interface Battery {
  available?: boolean;
  percent?: number;
  plugged?: boolean;
}

type Translate = (key: string, values?: Record<string, string | number>) => string;

export function cpuLine(stats: HostStats): string {
  const base = `${stats.cpu_percent ?? 0}% · ${stats.cpu_count ?? 0} cores`;
  const load = Array.isArray(stats.load_avg) ? stats.load_avg : null;
  return load ? `${base} · load ${load.map((n) => n.toFixed(2)).join(' ')}` : base;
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
