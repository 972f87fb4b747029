import { array, number, pipe, string, transform, union } from 'valibot';

import { flag, list, maybe, num, readAnswer, record, text } from '@/core/answer';
import { previewText } from '@/core/notices/previewText';
import type { TFunction } from '@/foundation/i18n/translate';
import { sourceLabel } from '@/foundation/format';

/** One stored conversation as the backend lists it; only the fields the app reads. */
export interface StoredSession {
  id: string;
  title?: string | null;
  preview?: string | null;
  /** Search results only: the match enclosed in ">>>" and "<<<". */
  snippet?: string | null;
  source?: string | null;
  message_count?: number | null;
  profile?: string | null;
  pinned?: boolean;
  archived?: boolean;
  is_active?: boolean;
  unread?: boolean;
  started_at?: number | string | null;
  last_active?: number | string | null;
}

export interface SessionPage {
  sessions: StoredSession[];
  total?: number;
}

export interface SearchAnswer {
  results: StoredSession[];
}

export type SessionList = 'recent' | 'scheduled' | 'archived';

export const PAGE_SIZE = 40;

const rowSchema = record({
  id: text,
  title: maybe(text),
  preview: maybe(text),
  snippet: maybe(text),
  source: maybe(text),
  message_count: maybe(num),
  profile: maybe(text),
  pinned: maybe(flag),
  archived: maybe(flag),
  is_active: maybe(flag),
  unread: maybe(flag),
  started_at: maybe(union([number(), string()])),
  last_active: maybe(union([number(), string()])),
});

/** Entries without a text id cannot be opened or changed: they are left out. */
const rowsSchema = pipe(
  list(record({})),
  transform((rows) => rows.filter((s) => typeof s.id === 'string' && s.id !== '')),
  array(rowSchema),
);
// A page without its list is no page: read as empty, it would say there are no conversations.
const pageSchema = record({ sessions: rowsSchema, total: maybe(num) });
const searchSchema = record({ results: rowsSchema });

export function readPage(answer: unknown): SessionPage {
  const body = readAnswer(pageSchema, answer, '/api/sessions');
  const page: SessionPage = { sessions: body.sessions };
  if (body.total !== undefined) page.total = body.total;
  return page;
}

export function readSearch(answer: unknown): StoredSession[] {
  return readAnswer(searchSchema, answer, '/api/sessions/search').results;
}

/** The query of one page of a list. */
export function pageQuery(list: SessionList, offset: number): Record<string, string | number> {
  const query: Record<string, string | number> = {
    limit: PAGE_SIZE,
    offset,
    order: 'recent',
    archived: list === 'archived' ? 'only' : 'exclude',
    min_messages: 1,
  };
  if (list === 'recent') query.exclude_sources = 'cron';
  if (list === 'scheduled') query.source = 'cron';
  return query;
}

/** The offset of the page after these, or undefined when the last one was not full. */
export function nextOffset(pages: readonly SessionPage[]): number | undefined {
  const last = pages.at(-1);
  if (!last || last.sessions.length < PAGE_SIZE) return undefined;
  return pages.length * PAGE_SIZE;
}

/**
 * The rows of the paged list: the pinned first, each part in page order. Offset paging over a list
 * that changed between two reads can repeat a conversation; it is kept at its first place.
 */
export function pagedRows(pages: readonly SessionPage[]): StoredSession[] {
  const rows = uniqueRows(pages.flatMap((p) => p.sessions));
  return [...rows.filter((r) => r.pinned), ...rows.filter((r) => !r.pinned)];
}

/** Rows in the given order, each conversation at its first place only. */
export function uniqueRows(results: readonly StoredSession[]): StoredSession[] {
  const seen = new Set<string>();
  return results.filter((r) => {
    if (seen.has(r.id)) return false;
    seen.add(r.id);
    return true;
  });
}

/** "{n} conversations": the total of the first page, else the rows listed. */
export function conversationCount(pages: readonly SessionPage[] | undefined): number | null {
  if (!pages?.length) return null;
  return pages[0]!.total ?? pages.reduce((n, p) => n + p.sessions.length, 0);
}

/** The text a row's title is made from: the title when it has one, else the preview. */
function titleSource(row: Pick<StoredSession, 'title' | 'preview'>): string {
  return row.title ? row.title : (row.preview ?? '');
}

/** The title of a row or of its menu, or null when nothing readable is left. */
export function sessionTitle(row: Pick<StoredSession, 'title' | 'preview'>): string | null {
  return previewText(titleSource(row)) || null;
}

const MARKS = /<<<|>>>/g;

/** The line under the title: the search match without its marks, else a preview unlike the title. */
export function sessionSnippet(row: StoredSession): string | null {
  const match = (row.snippet ?? '').replace(MARKS, '');
  if (match.trim()) return match;
  if (row.preview && row.preview !== titleSource(row)) return previewText(row.preview) || null;
  return null;
}

export function sessionMeta(row: StoredSession, t: TFunction): string {
  const parts = [sourceLabel(row.source)];
  if (row.message_count) parts.push(t('{n} messages', { n: row.message_count }));
  if (row.profile && row.profile !== 'default') parts.push(row.profile);
  return parts.filter(Boolean).join(' · ');
}

/** The time a row is shown and grouped by: its last activity, else its start. */
export function sessionTime(row: Pick<StoredSession, 'last_active' | 'started_at'>): number | string | null {
  return row.last_active || row.started_at || null;
}
