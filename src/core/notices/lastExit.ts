import { t } from '@/foundation/i18n/translate';
import { relativeTime } from '@/foundation/format';
import { appVersion, osVersion } from '@/platform/appInfo';
import { copyText } from '@/platform/clipboard';

import { CrashReport, type ExitRecord } from './crashReport';
import { noticeUi } from './noticeUi';

export function lastExit(): ExitRecord | null {
  try {
    return CrashReport.lastExit();
  } catch {
    return null;
  }
}

function isoOrRaw(timestamp: number): string {
  const at = new Date(timestamp);
  return Number.isNaN(at.getTime()) ? String(timestamp) : at.toISOString();
}

/** The report in fixed English, for pasting into a bug report. */
export function exitReportText(record: ExitRecord): string {
  return [
    `Ostrel ${appVersion() ?? '?'} · Android ${osVersion()}`,
    `reason: ${record.reason} · ${isoOrRaw(record.timestamp)}`,
    record.description,
    '',
    record.trace || '(no trace captured)',
  ].join('\n');
}

export function copyExitReport(record: ExitRecord): Promise<void> {
  return copyText(exitReportText(record));
}

export function acknowledgeExit(): void {
  try {
    CrashReport.acknowledge();
  } catch {
    // An unacknowledged record is only shown once more at the next start.
  }
}

let prompted = false;

/** Offers the report of the last abnormal exit, once per process and once per record. */
export async function promptLastExit(): Promise<void> {
  if (prompted) return;
  prompted = true;
  const record = lastExit();
  // Without dialogs the record is kept for a start that can show it.
  const ui = noticeUi();
  if (!record || !ui) return;
  try {
    const copy = await ui.confirm(t('Ostrel closed unexpectedly last time'), `${record.description} · ${relativeTime(record.timestamp)}`, {
      confirmLabel: t('Copy report'),
    });
    if (copy) await copyExitReport(record).catch(() => ui.toast(t('Could not copy to the clipboard.'), 'error'));
  } catch {
    // A dialog that fails changes nothing: the record is acknowledged all the same.
  } finally {
    acknowledgeExit();
  }
}
