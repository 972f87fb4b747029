import type { InferOutput } from 'valibot';

import type { RunnerAction } from '@/admin/actions/actionOutput';
import { flag, maybe, num, readAnswer, reply, text } from '@/core/answer';
import { refreshRoot } from '@/core/profileWrites';
import { queryClient } from '@/core/query';
import { fetchFile } from '@/core/rest';
import { ostrel, rest, rpc } from '@/core/runtime';
import { counted, t } from '@/foundation/i18n/translate';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';
import { cacheNameFor } from '@/platform/cacheName';
import { downloadAndShare } from '@/platform/download';

import { archiveName } from './systemFigures';

export const SYSTEM_KEY = ['system'] as const;
export const CURATOR_KEY = ['system', 'curator'] as const;
const SESSIONS_ROOT = ['sessions'] as const;
// Backups, audits and updates take minutes on a slow host before the backend answers with a name.
const HEAVY_TIMEOUT_MS = 120000;
const BACKUP_FALLBACK = 'ostrel-backup.zip';

export function refreshSystem(): Promise<void> {
  return refreshRoot(SYSTEM_KEY);
}

const startSchema = reply({ ok: maybe(flag), error: maybe(text), message: maybe(text), name: maybe(text) });

/** Starts a long operation; the action to follow, or null when it did not start (shown as a toast). */
export async function startOperation(title: string, path: string, body: Record<string, unknown> = {}): Promise<RunnerAction | null> {
  try {
    const answer = readAnswer(startSchema, await rest().post(path, body, { timeoutMs: HEAVY_TIMEOUT_MS }), path);
    // Without a name there is nothing to follow: the sheet would wait for good.
    if (answer.ok === false || !answer.name) {
      throw new Error(answer.error || answer.message || t('Something went wrong'));
    }
    return { title, name: answer.name };
  } catch (e) {
    toastError(e);
    return null;
  }
}

/** Only the update restarts the backend, so only it asks first. */
export async function startUpdate(): Promise<RunnerAction | null> {
  const go = await confirm(t('Update Ostrel?'), t('The backend restarts when the update finishes; the app reconnects on its own.'), {
    confirmLabel: t('Update'),
  });
  return go ? startOperation(t('Updating Ostrel'), '/api/ostrel/update') : null;
}

/** The cache file of an archive: its own name when that is a plain one, else the fallback. */
export function backupFileName(path: string): string {
  return cacheNameFor(archiveName(path), BACKUP_FALLBACK);
}

export async function downloadBackup(archive: string): Promise<void> {
  try {
    const conn = ostrel();
    const url = conn.rest.url('/api/ops/backup/download', { archive });
    // The extra headers of the connection are for its proxy, not for this download.
    const headers = await conn.authHeaders();
    await downloadAndShare((signal) => fetchFile(conn.rest.baseUrl, url, headers, signal), backupFileName(archive), 'application/zip', t('Save backup'));
  } catch (e) {
    toastError(e);
  }
}

export async function downloadBackupByPath(): Promise<void> {
  const path = await prompt(t('Backup archive path on the backend'), { placeholder: '/home/me/ostrel-backup.zip' });
  if (path) await downloadBackup(path);
}

const setupStatusSchema = reply({ provider_configured: maybe(flag), ready: maybe(flag), error: maybe(text) });
const runtimeCheckSchema = reply({ ok: maybe(flag), provider: maybe(text), model: maybe(text), error: maybe(text) });

type SetupStatus = InferOutput<typeof setupStatusSchema>;
type RuntimeCheck = InferOutput<typeof runtimeCheckSchema>;

/** The toast of the provider check: what is set up, then what answered or what failed. */
export function providerReport(status: SetupStatus, check: RuntimeCheck): { text: string; tone: 'success' | 'warn' } {
  const mark = (on: boolean | undefined) => (on === true ? '✓' : '✗');
  const outcome = check.ok === true ? `${check.provider ?? ''} · ${check.model ?? ''}` : check.error || status.error || '';
  const lines = [`${t('Provider configured')}: ${mark(status.provider_configured)}`, `${t('Ready')}: ${mark(status.ready)}`, outcome];
  return { text: lines.filter(Boolean).join('\n'), tone: check.ok === true ? 'success' : 'warn' };
}

export async function checkProvider(): Promise<void> {
  try {
    const [status, check] = await Promise.all([
      rpc().request('setup.status', {}).then((answer) => readAnswer(setupStatusSchema, answer, 'setup.status')),
      rpc().request('setup.runtime_check', {}).then((answer) => readAnswer(runtimeCheckSchema, answer, 'setup.runtime_check')),
    ]);
    const report = providerReport(status, check);
    toast(report.text, report.tone);
  } catch (e) {
    toastError(e);
  }
}

export async function reloadEnv(): Promise<void> {
  try {
    const answer = readAnswer(reply({ updated: maybe(num) }), await rpc().request('reload.env', {}), 'reload.env');
    toast(t('{n} variables reloaded', { n: answer.updated ?? 0 }), 'success');
  } catch (e) {
    toastError(e);
  }
}

export async function shareDebugReport(): Promise<void> {
  if (!(await confirm(t('Upload a debug report?'), t('Secrets are redacted before upload.')))) return;
  let link: string;
  try {
    const path = '/api/ops/debug-share';
    const answer = readAnswer(reply({ url: maybe(text), message: maybe(text) }), await rest().post(path, { redact: true, lines: 300 }, { timeoutMs: HEAVY_TIMEOUT_MS }), path);
    link = answer.url || answer.message || '';
  } catch (e) {
    toastError(e);
    return;
  }
  // A prompt, so that the link stands in a field the user can select and copy.
  await prompt(t('Debug report'), { message: t('Copy the link to share it.'), initial: link });
}

export async function deleteEmptySessions(): Promise<void> {
  try {
    const path = '/api/sessions/empty/count';
    const count = readAnswer(reply({ count: maybe(num) }), await rest().get(path), path).count ?? 0;
    if (!count) {
      toast(t('No empty sessions'), 'info');
      return;
    }
    if (!(await confirm(t('Delete {n} empty sessions?', { n: count }), undefined, { confirmLabel: t('Delete'), destructive: true }))) return;
    await rest().del('/api/sessions/empty');
  } catch (e) {
    toastError(e);
    return;
  }
  toast(t('Deleted'), 'success');
  await refreshRoot(SESSIONS_ROOT);
}

/** A positive whole number of days in plain digits; anything else (0, signs, fractions, hex, exponents) is none. */
export function daysOf(answer: string | null): number | null {
  const text = answer?.trim() ?? '';
  if (!/^\d+$/.test(text)) return null;
  const days = Number(text);
  return Number.isSafeInteger(days) && days > 0 ? days : null;
}

export async function pruneOldSessions(): Promise<void> {
  const answer = await prompt(t('Delete sessions older than how many days?'), { initial: '90' });
  if (answer === null || !answer.trim()) return;
  const days = daysOf(answer);
  if (days === null) {
    toast(t('Enter a whole number of days, 1 or more.'), 'warn');
    return;
  }
  // The question names the number that is sent, not the text as typed ("007" asks about 7 days).
  if (!(await confirm(t('Delete sessions older than {n} days?', { n: days }), undefined, { confirmLabel: t('Delete'), destructive: true }))) {
    return;
  }
  try {
    const path = '/api/sessions/prune';
    const result = readAnswer(reply({ deleted: maybe(num), removed: maybe(num) }), await rest().post(path, { older_than_days: days }), path);
    toast(counted(t, result.deleted ?? result.removed ?? 0, 'Deleted {n} session', 'Deleted {n} sessions'), 'success');
  } catch (e) {
    toastError(e);
    return;
  }
  await refreshRoot(SESSIONS_ROOT);
}

/** Shows the backend's state afterwards, never a guess: the curator is read again in every case. */
export async function setCuratorOn(on: boolean): Promise<void> {
  try {
    await rest().put('/api/curator/paused', { paused: !on });
  } catch (e) {
    toastError(e);
  }
  await queryClient.invalidateQueries({ queryKey: CURATOR_KEY });
}
