import { list, readAnswer, record } from '@/core/answer';
import { ostrel } from '@/core/runtime';
import { errorMessage } from '@/foundation/errorText';

import type { ChatMessage, HistoryRow, SessionState } from './chatRecords';
import { currentEpoch, isCurrent, sameGeneration, type Epoch } from './engineEpoch';
import { dropKnownRows, foldHistory } from './historyFolding';
import { updateSession, useChat } from './useChat';
import { numberOf } from './wireReaders';

export const HISTORY_PAGE_SIZE = 120;
export const HISTORY_MAX_PAGES = 3;

export function historyPath(storedId: string): string {
  return `/api/sessions/${encodeURIComponent(storedId)}/messages`;
}

// A page without its list of rows is no page: read as empty, it would show the chat as having none.
const pageSchema = record({ messages: list(record({})) });

function rowsOf(answer: unknown, path: string): HistoryRow[] {
  return readAnswer(pageSchema, answer, path).messages;
}

/**
 * Messages that a newest page cannot hold yet, noted when the load starts: the running turn's
 * prompt and output (its rows are stored when it ends) and everything made while the page is read.
 */
export interface LocalSnapshot {
  ids: ReadonlySet<string>;
  runningTurn: ReadonlySet<string>;
}

export function snapshotOf(session: SessionState): LocalSnapshot {
  const runningTurn = new Set<string>();
  if (session.streamingId) runningTurn.add(session.streamingId);
  if (session.busy) {
    let from = -1;
    for (let i = session.messages.length - 1; i >= 0 && from < 0; i -= 1) {
      const m = session.messages[i]!;
      if (m.role === 'user' && !m.pending && !m.error) from = i;
    }
    if (from >= 0) {
      for (const m of session.messages.slice(from)) if (m.role === 'user' || m.interim) runningTurn.add(m.id);
    }
  }
  return { ids: new Set(session.messages.map((m) => m.id)), runningTurn };
}

/**
 * The stored page with the local messages it cannot hold. A system note (a steering note, a
 * warning) stays after the stored row it followed, so it keeps its place once the turn around it is
 * stored; the others follow the page.
 */
export function newestMessages(session: SessionState, folded: ChatMessage[], snapshot: LocalSnapshot): ChatMessage[] {
  const shownRows = new Set<number>();
  for (const m of folded) if (typeof m.rowId === 'number') shownRows.add(m.rowId);
  const after = new Map<number, ChatMessage[]>();
  const tail: ChatMessage[] = [];
  let anchor: number | null = null;
  for (const m of session.messages) {
    // A local message whose stored row the page holds shows as that row.
    if (typeof m.rowId === 'number' && shownRows.has(m.rowId)) {
      anchor = m.rowId;
      continue;
    }
    const keep =
      m.id === session.streamingId ||
      m.role === 'system' ||
      (m.role === 'user' && !!m.pending) ||
      !snapshot.ids.has(m.id) ||
      snapshot.runningTurn.has(m.id);
    if (!keep) continue;
    if (m.role === 'system' && anchor !== null) after.set(anchor, [...(after.get(anchor) ?? []), m]);
    else tail.push(m);
  }
  const merged = folded.flatMap((m) => (typeof m.rowId === 'number' && after.has(m.rowId) ? [m, ...after.get(m.rowId)!] : [m]));
  return [...merged, ...tail];
}

function smallestRowId(rows: readonly HistoryRow[]): number | null {
  let smallest: number | null = null;
  for (const row of rows) {
    const id = numberOf(row.id);
    if (id !== undefined && (smallest === null || id < smallest)) smallest = id;
  }
  return smallest;
}

/** Reads the newest page of a chat's stored history, or (older) the next page behind those shown. Never fails. */
export async function loadHistory(runtimeId: string, older = false): Promise<void> {
  const start = useChat.getState().sessions[runtimeId];
  if (!start?.storedId || start.loadingHistory) return;
  const storedId = start.storedId;
  updateSession(runtimeId, (s) => ({ ...s, loadingHistory: true }));
  const snapshot = snapshotOf(start);
  const knownOldest = start.oldestRowId;
  let epoch: Epoch = currentEpoch();

  const release = () => {
    // The store was emptied meanwhile: a session under this id now belongs to someone else.
    if (sameGeneration(epoch)) updateSession(runtimeId, (s) => (s.loadingHistory ? { ...s, loadingHistory: false } : s));
  };

  try {
    const conn = ostrel();
    epoch = currentEpoch(conn);
    let offset = older ? start.historyOffset : 0;
    let kept: HistoryRow[] = [];
    let lastCount = 0;
    for (let page = 0; page < HISTORY_MAX_PAGES; page += 1) {
      const path = historyPath(storedId);
      const answer = await conn.rest.get(path, {
        query: { limit: HISTORY_PAGE_SIZE, offset, order: 'latest', include_compacted: true },
      });
      if (!isCurrent(epoch)) return release();
      const rows = rowsOf(answer, path);
      offset += rows.length;
      lastCount = rows.length;
      kept = older ? dropKnownRows(rows, knownOldest) : rows;
      if (!older || rows.length < HISTORY_PAGE_SIZE || kept.length > 0) break;
    }
    const session = useChat.getState().sessions[runtimeId];
    if (!session) return;
    const folded = foldHistory(kept, { running: session.busy });
    const pageOldest = smallestRowId(kept);
    let oldestRowId = session.oldestRowId;
    if (pageOldest !== null) {
      oldestRowId = older && session.oldestRowId !== null ? Math.min(pageOldest, session.oldestRowId) : pageOldest;
    }
    updateSession(runtimeId, (s) => ({
      ...s,
      messages: older ? [...folded, ...s.messages] : newestMessages(s, folded, snapshot),
      historyLoaded: true,
      historyOffset: offset,
      oldestRowId,
      hasMore: lastCount >= HISTORY_PAGE_SIZE,
      loadingHistory: false,
      error: null,
    }));
  } catch (error) {
    if (!sameGeneration(epoch)) return;
    updateSession(runtimeId, (s) => ({ ...s, loadingHistory: false, historyLoaded: true, error: errorMessage(error) }));
  }
}
