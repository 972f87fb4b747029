import { textOf, type ChatMessage } from '@/core/chat/chatRecords';
import { localMidnight } from '@/foundation/format';
import { kept } from '@/foundation/kept';

/** Shorter queries would match nearly every message. */
export const MIN_QUERY_LENGTH = 2;

/** The list is drawn inverted: the first entry, the newest message, sits at the bottom. */
export function newestFirst<T>(messages: readonly T[]): T[] {
  return messages.slice().reverse();
}

/** What the list itself needs of a message; the rest is drawn by the message's own row. */
export interface RowOutline {
  id: string;
  role: ChatMessage['role'];
  at: number;
}

const sameEntry = (row: RowOutline, message: ChatMessage) => row.id === message.id && row.role === message.role && row.at === message.at;

/**
 * The newest-first outlines of a session's messages. The outliner gives the same list, entry for
 * entry, for as long as no message is added, removed or moved and none changes its role or time:
 * a streamed delta then redraws only its own row, not the list.
 */
export function outliner(): (messages: readonly ChatMessage[]) => readonly RowOutline[] {
  let seen: readonly ChatMessage[] | null = null;
  let rows: readonly RowOutline[] = [];
  return (messages) => {
    if (messages === seen) return rows;
    seen = messages;
    const n = messages.length;
    if (rows.length === n && rows.every((row, i) => sameEntry(row, messages[n - 1 - i]!))) return rows;
    const kept = new Map(rows.map((row) => [row.id, row]));
    rows = newestFirst(messages).map((m) => {
      const old = kept.get(m.id);
      return old && sameEntry(old, m) ? old : { id: m.id, role: m.role, at: m.at };
    });
    return rows;
  };
}

/** Like `searchHits` on the newest-first list, giving the same list while the hits stay the same. */
export function hitFinder(): (messages: readonly ChatMessage[], query: string) => readonly number[] {
  let seen: { messages: readonly ChatMessage[]; query: string } | null = null;
  let hits: readonly number[] = [];
  return (messages, query) => {
    if (seen?.messages === messages && seen.query === query) return hits;
    seen = { messages, query };
    const next = searchHits(newestFirst(messages), query);
    if (next.length !== hits.length || next.some((hit, i) => hit !== hits[i])) hits = next;
    return hits;
  };
}

const byId = new WeakMap<readonly ChatMessage[], Map<string, ChatMessage>>();

/** The message with the given id; one index per message list, shared by every row that asks. */
export function messageById(messages: readonly ChatMessage[], id: string): ChatMessage | undefined {
  const index = kept(byId, messages, () => new Map(messages.map((m) => [m.id, m])));
  return index.get(id);
}

/**
 * Positions in newest-first order of the messages whose own text holds the query (already
 * trimmed and lower-cased); system notes, reasoning and tool output are not searched.
 */
export function searchHits(rows: readonly ChatMessage[], query: string): number[] {
  if (query.length < MIN_QUERY_LENGTH) return [];
  const hits: number[] = [];
  rows.forEach((message, index) => {
    if (message.role !== 'system' && textOf(message).toLowerCase().includes(query)) hits.push(index);
  });
  return hits;
}

/** The position of the current hit; `hitIndex` wraps around the number of hits. */
export function currentHit(hits: readonly number[], hitIndex: number): number | null {
  if (hits.length === 0) return null;
  const n = hits.length;
  return hits[((hitIndex % n) + n) % n]!;
}

const localDay = (ms: number) => localMidnight(new Date(ms));

/** Whether row i opens a local calendar day: the oldest loaded row always does. */
export function startsDay(rows: readonly Pick<ChatMessage, 'at'>[], i: number): boolean {
  const older = rows[i + 1];
  return older === undefined || localDay(older.at) !== localDay(rows[i]!.at);
}

/** Regenerate is offered only on the newest row, when it is a reply and no turn runs. */
export function offersRetry(rows: readonly Pick<ChatMessage, 'role'>[], i: number, busy: boolean): boolean {
  return i === 0 && !busy && rows[0]?.role === 'assistant';
}

/** Past this distance from the newest end the jump button shows. */
export const JUMP_DISTANCE = 600;

export function showsJump(distanceFromNewest: number): boolean {
  return distanceFromNewest > JUMP_DISTANCE;
}

/** Older history is asked for within this share of a visible height of the oldest end. */
export const OLDER_THRESHOLD = 0.4;

/** Where the current hit's row is brought within the visible height. */
export const HIT_VIEW_POSITION = 0.4;
/** A hit whose row is not measured yet is scrolled to again after this long. */
export const HIT_RETRY_MS = 120;

/** Where a row that has not been measured is guessed to lie. */
export function estimatedOffset(averageRowLength: number, index: number): number {
  return Math.max(0, averageRowLength * index);
}
