/*
 * Reads checkpoint data from the backend and turns it into what the rollback screen shows, and
 * sends the restore request. The list arrives through rollbackListSchema and is worded by the
 * title, subtitle and notice helpers. A diff is fetched by openDiff and cut into coloured lines by
 * diffLines. The hash ties these together: it names the checkpoint in both requests.
 */
import { flag, list, maybe, record, text, time } from '@/core/answer';
import { loadHistory } from '@/core/chat/loadHistory';
import { filledString, listOf, recordOf, stringOf } from '@/core/chat/wireReaders';
import { rpc } from '@/core/runtime';
import { dateTime, type Timestamp } from '@/foundation/format';
import { t } from '@/foundation/i18n/translate';
import type { TextTone } from '@/foundation/ui/Text';
import { toast } from '@/foundation/ui/toast';

export interface Checkpoint {
  hash?: string;
  message?: string;
  timestamp?: Timestamp;
}

export interface RollbackList {
  enabled?: boolean;
  checkpoints?: readonly Checkpoint[];
}

/**
 * Every field may be absent, so the helpers below bring their own fallbacks.
 */
export const rollbackListSchema = record({
  enabled: maybe(flag),
  checkpoints: maybe(list(record({ hash: maybe(text), message: maybe(text), timestamp: maybe(time) }))),
});

export interface OpenDiff {
  hash: string;
  text: string;
  stat?: string;
}

/** The diff sheet draws no more lines than this. */
export const DIFF_LINE_LIMIT = 800;
const SHORT_HASH = 10;

export function checkpointTitle(c: Checkpoint): string {
  return filledString(c.message) ?? (c.hash ? c.hash.slice(0, SHORT_HASH) : '?');
}

export function checkpointSubtitle(c: Checkpoint): string {
  return `${dateTime(c.timestamp)} · ${(c.hash ?? '').slice(0, SHORT_HASH)}`;
}

/** What the list shows besides its rows: the switched-off note, the empty note, or nothing. */
export function rollbackNotice(list: RollbackList): 'off' | 'none' | null {
  // Only an explicit false means switched off; a list without the flag is judged by its rows.
  if (list.enabled === false) return 'off';
  return (list.checkpoints ?? []).length === 0 ? 'none' : null;
}

export interface DiffLine {
  key: number;
  text: string;
  tone: TextTone;
}

/**
 * Looks at the line's first characters alone, with no memory of earlier lines, so file headers are
 * coloured like changes.
 */
function toneOf(line: string): TextTone {
  if (line.startsWith('+')) return 'success';
  if (line.startsWith('-')) return 'danger';
  if (line.startsWith('@@')) return 'info';
  return 'muted';
}

export function diffLines(text: string): DiffLine[] {
  // Splitting an empty text would give one empty line, so that case is caught first and replaced
  // by the notice.
  const lines = text === '' ? [t('No differences.')] : text.split('\n').slice(0, DIFF_LINE_LIMIT);
  // The notice stays muted whatever its translation begins with. An empty line becomes a space so
  // that it still has text to draw, and the index serves as key because lines keep their order.
  return lines.map((line, key) => ({ key, text: line === '' ? ' ' : line, tone: text === '' ? 'muted' : toneOf(line) }));
}

export async function openDiff(sid: string, hash: string): Promise<OpenDiff> {
  const answer = recordOf(await rpc().request('rollback.diff', { session_id: sid, hash }));
  const stat = stringOf(answer.stat);
  // The stat is left out altogether when the answer has none, while a missing diff becomes empty
  // text, which diffLines words as no differences.
  return { hash, text: stringOf(answer.diff) ?? '', ...(stat === undefined ? {} : { stat }) };
}

/**
 * Resets the whole working tree to the snapshot. When the backend also dropped history, the chat's
 * transcript is read again, or it would still show turns the backend no longer has.
 */
export async function restoreCheckpoint(sid: string, hash: string): Promise<void> {
  const answer = recordOf(await rpc().request('rollback.restore', { session_id: sid, hash, file_path: null }));
  // Anything but a literal true is a failure, including a missing field. The backend's own error
  // text is preferred, then its reason, then the general wording.
  if (answer.success !== true) throw new Error(filledString(answer.error) ?? filledString(answer.reason) ?? t('Restore failed'));
  toast(t('Restored {n} files', { n: listOf(answer.restored_files)?.length ?? 0 }), 'success');
  if (answer.history_removed === true) await loadHistory(sid);
}
