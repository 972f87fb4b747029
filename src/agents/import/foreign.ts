/*
 * Reads other agents' sessions from backend answers, words them for the list and the preview, and
 * runs the import. A list answer passes the schema in checkedPage before readPage picks out its
 * fields; a preview is checked with its schema by the query and then read by readPreview. The
 * import sends the request, shows a toast and marks the session list stale, leaving errors to its
 * caller.
 */
import { flag, list, maybe, num, readAnswer, record, text, time } from '@/core/answer';
import { filledString, isRecord, listOf, numberOf, stringOf } from '@/core/chat/wireReaders';
import { queryClient } from '@/core/query';
import { ostrel } from '@/core/runtime';
import { relativeTime, type Timestamp } from '@/foundation/format';
import { t, type TFunction } from '@/foundation/i18n/translate';
import { toast } from '@/foundation/ui/toast';

export interface ForeignSession {
  id: string;
  title?: string | null;
  excerpt?: string | null;
  label?: string | null;
  /**
   * In milliseconds once the schema has converted it; the backend sends seconds.
   */
  mtime?: Timestamp;
  turn_count?: number | null;
  cwd?: string | null;
}

export interface ForeignPage {
  sessions: ForeignSession[];
  /**
   * Where the next page starts, or null when there is none.
   */
  nextOffset: number | null;
  host: string | null;
}

export const FOREIGN_PAGE_SIZE = 30;
/**
 * Two minutes, passed to the gateway request as its own time limit.
 */
export const IMPORT_TIMEOUT_MS = 120000;

/**
 * Every field may be absent, but one with the wrong type fails the read.
 */
const foreignPageSchema = record({
  sessions: maybe(
    list(
      record({
        id: maybe(text),
        title: maybe(text),
        excerpt: maybe(text),
        label: maybe(text),
        mtime: maybe(time),
        turn_count: maybe(num),
        cwd: maybe(text),
      }),
    ),
  ),
  next_offset: maybe(num),
  host: maybe(text),
});

export const foreignPreviewSchema = record({
  messages: maybe(list(record({ role: maybe(text), content: maybe(text) }))),
  truncated: maybe(flag),
  total: maybe(num),
  already_imported: maybe(flag),
});

/** One page of "session.foreign.list", checked. */
export const checkedPage = (answer: unknown): ForeignPage => readPage(readAnswer(foreignPageSchema, answer, 'session.foreign.list'));

/**
 * Does no unit conversion of its own: a raw answer passed straight in keeps its mtime in seconds.
 */
export function readPage(answer: unknown): ForeignPage {
  const a = isRecord(answer) ? answer : {};
  // Dropped entries make a page shorter than asked for, so the next offset must come from the
  // backend and not from a row count.
  const sessions = (listOf(a.sessions) ?? []).filter((s): s is Record<string, unknown> => isRecord(s) && typeof s.id === 'string');
  return { sessions: sessions as unknown as ForeignSession[], nextOffset: numberOf(a.next_offset) ?? null, host: filledString(a.host) ?? null };
}

export function hostNote(pages: readonly ForeignPage[], tr: TFunction = t): string {
  return tr('Claude Code and Codex sessions found on {host}. Importing copies the conversation into Ostrel so you can continue it here.', {
    host: pages[0]?.host ?? tr('the backend'),
  });
}

export function rowTitle(s: ForeignSession): string {
  // An untitled session goes by its excerpt.
  return filledString(s.title) ?? stringOf(s.excerpt) ?? '';
}

export function rowCaption(s: ForeignSession, tr: TFunction = t): string {
  return `${s.label ?? ''} · ${relativeTime(s.mtime)} · ${tr('{n} turns', { n: s.turn_count ?? 0 })}`;
}

export interface Preview {
  messages: { key: number; role: string; content: string }[];
  /** The faint line under a preview that holds only the last turns, or null. */
  truncatedNote: string | null;
  alreadyImported: boolean;
}

export function readPreview(answer: unknown, tr: TFunction = t): Preview {
  const a = isRecord(answer) ? answer : {};
  // The position after filtering serves as key, since the messages carry no id here.
  const messages = (listOf(a.messages) ?? []).filter(isRecord).map((m, key) => ({ key, role: stringOf(m.role) ?? '', content: stringOf(m.content) ?? '' }));
  return {
    messages,
    truncatedNote: a.truncated === true ? tr('Showing the last turns of {n}.', { n: numberOf(a.total) ?? 0 }) : null,
    alreadyImported: a.already_imported === true,
  };
}

/** Copies the session into the backend's store, or finds the copy made before; gives the stored id. */
export async function importForeign(id: string): Promise<string> {
  const conn = ostrel();
  // The profile decides which store receives the copy, and the answer is read as unknown because
  // no schema is applied.
  const answer = await conn.gateway.request('session.foreign.import', { id, profile: conn.profile }, IMPORT_TIMEOUT_MS);
  const a = isRecord(answer) ? answer : {};
  const stored = filledString(a.session_id);
  // Without an id there is no chat to open, so this throws before the success toast can appear.
  if (!stored) throw new Error(t('Something went wrong'));
  toast(a.already_imported === true ? t('Already imported') : t('Imported'), 'success');
  // Not awaited: the chat can open while the session list refreshes.
  void queryClient.invalidateQueries({ queryKey: ['sessions'] });
  return stored;
}
