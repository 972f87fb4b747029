/*
 * Turns the backend's display answers into plain values for the bot screen. The schemas check an
 * answer as it is read, and displayStatus and thumbnailOf then fill each gap with a fixed empty
 * value, so the functions after them need no checks for missing fields. The rest maps that status
 * to words, to the one action offered and to detail lines. Nothing here sends a request or keeps
 * state.
 */
import { flag, inlineImage, maybe, num, record as checked, scalars, text as string } from '@/core/answer';
import { recordOf, stringOf } from '@/core/chat/wireReaders';
import { t } from '@/foundation/i18n/translate';
import type { IconName } from '@/foundation/ui/Icon';

export type DisplayAction = 'install' | 'start' | 'stop';

/**
 * A text the backend does not give is '', a flag is false and the list is empty. Only memoryMb
 * uses null for unknown, which keeps it apart from a reported 0.
 */
export interface DisplayStatus {
  supported: boolean;
  blocker: string;
  installed: boolean;
  running: boolean;
  geometry: string;
  missing: string[];
  browser: string;
  memoryMb: number | null;
  installCommand: string;
}

const record = recordOf;
/**
 * Values that stringOf does not take as text become '', so the callers can test them by truth
 * alone.
 */
const text = (v: unknown): string => stringOf(v) ?? '';

export const displayStatusSchema = checked({
  supported: maybe(flag),
  blocker: maybe(string),
  installed: maybe(flag),
  running: maybe(flag),
  geometry: maybe(string),
  missing: maybe(scalars(string)),
  browser: maybe(string),
  memory_available_mb: maybe(num),
  install_command: maybe(string),
});

/** The live picture; only an inline image is shown. */
export const displayThumbSchema = checked({ data_url: inlineImage, suppressed: maybe(string) });

/**
 * Takes unknown and checks each field itself, so it also works on an answer that passed no schema.
 * Only a literal true sets a flag: 1 or 'true' counts as false.
 */
export function displayStatus(answer: unknown): DisplayStatus {
  const a = record(answer);
  return {
    supported: a.supported === true,
    blocker: text(a.blocker),
    installed: a.installed === true,
    running: a.running === true,
    geometry: text(a.geometry),
    missing: Array.isArray(a.missing) ? a.missing.filter((m): m is string => typeof m === 'string') : [],
    browser: text(a.browser),
    memoryMb: typeof a.memory_available_mb === 'number' && Number.isFinite(a.memory_available_mb) ? a.memory_available_mb : null,
    installCommand: text(a.install_command),
  };
}

export function stateLabel(s: Pick<DisplayStatus, 'installed' | 'running'>): string {
  // Running is tested first, so a desktop that runs without being reported as installed still
  // reads as running.
  if (s.running) return t('Running');
  return s.installed ? t('Stopped') : t('Not installed');
}

/** The one action the card offers: install first, then stop while running, else start. */
export function actionFor(s: Pick<DisplayStatus, 'installed' | 'running'>): DisplayAction {
  if (!s.installed) return 'install';
  return s.running ? 'stop' : 'start';
}

export function actionButton(action: DisplayAction): { label: string; icon?: IconName; variant: 'primary' | 'secondary' } {
  if (action === 'install') return { label: t('Install'), variant: 'primary' };
  return action === 'stop' ? { label: t('Stop'), icon: 'square', variant: 'secondary' } : { label: t('Start'), icon: 'play', variant: 'primary' };
}

/** The label and value lines under the state, each only when the backend gives it. */
export function detailLines(s: DisplayStatus): [string, string][] {
  const lines: [string, string][] = [];
  if (s.missing.length > 0) lines.push([t('Missing packages'), s.missing.join(', ')]);
  if (s.browser) lines.push([t('Browser'), s.browser]);
  // Tests for truth, so an unknown amount and a reported 0 are both left out.
  if (s.memoryMb) lines.push([t('Memory available'), `${s.memoryMb} MB`]);
  return lines;
}

/** What an install answer says: started, or the command to run by hand. */
export function installNotice(answer: unknown): { text: string; tone: 'success' | 'warn' } {
  // An answer of null is allowed and ends in the general failure text below.
  const a = record(answer);
  // A started install ignores the command, even when the answer has one.
  if (a.started === true) return { text: t('Installing on the backend… this takes a few minutes'), tone: 'success' };
  // An empty command counts as none: { started: false, command: '' } gives the general text.
  return { text: text(a.command) || t('Install could not start'), tone: 'warn' };
}

export function thumbnailOf(answer: unknown): { uri: string | null; suppressed: string } {
  const a = record(answer);
  // An empty address becomes null, which is what LiveView needs to show its icon. useBotScreen
  // also calls this before the first picture has been read.
  return { uri: text(a.data_url) || null, suppressed: text(a.suppressed) };
}
